import type { PointSymbolName } from "./palette";
import {
  bar,
  cross,
  crossHole,
  ellipse,
  ellipseHole,
  join,
  polar,
  poly,
  polyHole,
  rect,
  rectHole,
  toothSquare,
} from "./icon-geometry";

/**
 * One icon drawn from outlines. The icon element scales the view box into its square size,
 * keeping proportions. Without `stroke` each outline is filled (nonzero rule, so inner outlines
 * of opposite direction cut holes); with `stroke` each is drawn as a 2-unit line with round ends
 * and joins and no fill.
 */
export interface IconDefinition {
  /** Left, top, width and height of the drawing box, e.g. "0 0 24 24". */
  readonly viewBox: string;
  /** One or more outlines in SVG path-data syntax. */
  readonly paths: readonly string[];
  readonly stroke?: boolean;
}

const icon = (viewBox: string, ...paths: string[]): IconDefinition =>
  Object.freeze({ viewBox, paths: Object.freeze(paths) });
const strokedIcon = (viewBox: string, ...paths: string[]): IconDefinition =>
  Object.freeze({ viewBox, paths: Object.freeze(paths), stroke: true });

// ---------------------------------------------------------------------------------------------
// Point symbols. Outlined forms sit one unit further inside their box than the filled forms.

const plusOutlinePath = "M9 1 H15 V9 H23 V15 H15 V23 H9 V15 H1 V9 H9 Z";

export const circleSymbolIcon = icon("0 0 16 16", ellipse(8, 8, 8));
export const circleOutlineSymbolIcon = strokedIcon("0 0 24 24", ellipse(12, 12, 10));
export const squareSymbolIcon = icon("0 0 24 24", "M1 1 H23 V23 H1 Z");
export const squareOutlineSymbolIcon = strokedIcon("0 0 24 24", "M2 2 H22 V22 H2 Z");
export const rectangleSymbolIcon = icon("0 0 12 24", "M1 1 H11 V23 H1 Z");
export const rectangleOutlineSymbolIcon = strokedIcon("0 0 12 24", "M2 2 H10 V22 H2 Z");
export const rectangleInvertedSymbolIcon = icon("0 0 24 12", "M1 1 H23 V11 H1 Z");
export const rectangleInvertedOutlineSymbolIcon = strokedIcon("0 0 24 12", "M2 2 H22 V10 H2 Z");
export const triangleSymbolIcon = icon("0 0 24 24", "M12 1 L23 23 L1 23 Z");
export const triangleOutlineSymbolIcon = strokedIcon("0 0 24 24", "M12 2 L22 22 L2 22 Z");
export const triangleInvertedSymbolIcon = icon("0 0 24 24", "M1 1 L23 1 L12 21 Z");
export const triangleInvertedOutlineSymbolIcon = strokedIcon("0 0 24 24", "M2 2 L22 2 L12 20 Z");
export const diamondSymbolIcon = icon("0 0 24 24", "M12 1 L23 12 L12 23 L1 12 Z");
export const diamondOutlineSymbolIcon = strokedIcon("0 0 24 24", "M12 2 L22 12 L12 22 L2 12 Z");
export const plusSymbolIcon = icon("0 0 24 24", plusOutlinePath);
export const plusOutlineSymbolIcon = strokedIcon("0 0 24 24", plusOutlinePath);

/** The icon of each point symbol. */
export const symbolIcons: Readonly<Record<PointSymbolName, IconDefinition>> = Object.freeze({
  circle: circleSymbolIcon,
  circleOutline: circleOutlineSymbolIcon,
  square: squareSymbolIcon,
  squareOutline: squareOutlineSymbolIcon,
  rectangle: rectangleSymbolIcon,
  rectangleOutline: rectangleOutlineSymbolIcon,
  rectangleInverted: rectangleInvertedSymbolIcon,
  rectangleInvertedOutline: rectangleInvertedOutlineSymbolIcon,
  triangle: triangleSymbolIcon,
  triangleOutline: triangleOutlineSymbolIcon,
  triangleInverted: triangleInvertedSymbolIcon,
  triangleInvertedOutline: triangleInvertedOutlineSymbolIcon,
  diamond: diamondSymbolIcon,
  diamondOutline: diamondOutlineSymbolIcon,
  plus: plusSymbolIcon,
  plusOutline: plusOutlineSymbolIcon,
});

// ---------------------------------------------------------------------------------------------
// Window controls, navigation and handles.

/** Closes the window (window bar). */
export const windowCloseIcon = icon("0 0 10 10", cross(5, 5, 6, 0.6, 45));
/** Maximises the window; shown while it is not maximised. */
export const windowMaximizeIcon = icon(
  "0 0 10 10",
  join(rect(0.5, 0.5, 9, 9), rectHole(1.5, 1.5, 7, 7)),
);
/** Restores the window; shown while it is maximised. */
export const windowRestoreIcon = icon(
  "0 0 10 10",
  join(
    rect(0.5, 2.5, 7, 7),
    rectHole(1.5, 3.5, 5, 5),
    poly([
      [2.5, 0.5],
      [9.5, 0.5],
      [9.5, 7.5],
      [8.5, 7.5],
      [8.5, 1.5],
      [2.5, 1.5],
    ]),
  ),
);
/** Minimises the window. */
export const windowMinimizeIcon = icon("0 0 10 10", rect(0, 8.5, 10, 1));
/** Close buttons of dialogs, popovers, tags, the information box and filter fields. */
export const closeIcon = icon("0 0 18 18", cross(9, 9, 8, 1, 45));
export const chevronRightIcon = icon(
  "0 0 24 24",
  "M8.6 5.2 L15.4 12 L8.6 18.8 L7.2 17.4 L12.6 12 L7.2 6.6 Z",
);
/** The Back button of the device manager. */
export const chevronLeftIcon = icon(
  "0 0 24 24",
  "M15.4 5.2 L16.8 6.6 L11.4 12 L16.8 17.4 L15.4 18.8 L8.6 12 Z",
);
/** Accordion carets; scrolling a meter list to its end. */
export const chevronDownIcon = icon(
  "0 0 24 24",
  "M5.2 8.6 L6.6 7.2 L12 12.6 L17.4 7.2 L18.8 8.6 L12 15.4 Z",
);
/** Overflow menus of the plot manager's entries. */
export const dotsHorizontalIcon = icon(
  "0 0 18 18",
  join(ellipse(3.5, 9, 1.75), ellipse(9, 9, 1.75), ellipse(14.5, 9, 1.75)),
);
export const dotsVerticalIcon = icon(
  "0 0 24 24",
  join(ellipse(12, 5, 2), ellipse(12, 12, 2), ellipse(12, 19, 2)),
);
/** Handles of x-range selections: two columns of three square dots. */
export const dragHandleIcon = icon(
  "0 0 6 10",
  join(
    rect(0, 0, 2, 2),
    rect(4, 0, 2, 2),
    rect(0, 4, 2, 2),
    rect(4, 4, 2, 2),
    rect(0, 8, 2, 2),
    rect(4, 8, 2, 2),
  ),
);

// ---------------------------------------------------------------------------------------------
// Actions and modes.

const trashBody = join(
  poly([
    [5.5, 7],
    [18.5, 7],
    [17.2, 22],
    [6.8, 22],
  ]),
  rectHole(9, 10, 1.6, 9),
  rectHole(13.4, 10, 1.6, 9),
);

/** Deletes a data set. */
export const trashIcon = icon(
  "0 0 24 24",
  join(rect(3.5, 4, 17, 2), rect(9, 2, 6, 2.5), trashBody),
);
export const trashNarrowIcon = icon(
  "0 0 24 24",
  join(rect(6, 4, 12, 2), rect(10, 2, 4, 2.5), trashBody),
);
/** Renames a data set. */
export const pencilIcon = icon(
  "0 0 18 18",
  join(
    poly([
      [12.2, 2.3],
      [15.7, 5.8],
      [6.3, 15.2],
      [2.8, 11.7],
    ]),
    poly([
      [2.3, 12.6],
      [5.4, 15.7],
      [1.2, 16.8],
    ]),
  ),
);
/** Copies an exported image: two overlapping squares, the front one solid. */
export const copyIcon = icon(
  "0 0 22 22",
  join(rect(2, 2, 12, 12), rectHole(3.5, 3.5, 9, 9), rect(8, 8, 12, 12)),
);
export const plusThinIcon = icon("0 0 24 24", cross(12, 12, 8, 0.75));
/** Shows the details of the information box. */
export const plusCircleIcon = icon("0 0 24 24", join(ellipse(12, 12, 10), crossHole(12, 12, 6, 1)));
/** Hides the details of the information box. */
export const minusCircleIcon = icon("0 0 24 24", join(ellipse(12, 12, 10), rectHole(6, 11, 12, 2)));

const magnifier = join(
  ellipse(10, 10, 7.5),
  ellipseHole(10, 10, 5.8),
  bar([15, 15], [21.5, 21.5], 2.6),
);

export const zoomInIcon = icon("0 0 24 24", magnifier, cross(10, 10, 3.5, 0.8));
export const zoomRectIcon = icon("0 0 24 24", magnifier, rect(7, 8.5, 6, 3));

const teethAngles = [0, 45, 90, 135, 180, 225, 270, 315];

/** The fit options button of the information box. */
export const cogSquareIcon = icon(
  "0 0 24 24",
  join(
    ellipse(12, 12, 7.5),
    ellipseHole(12, 12, 3),
    ...teethAngles.map((a) => toothSquare(12, 12, 9, 3.4, a)),
  ),
);
export const cogRoundIcon = icon(
  "0 0 24 24",
  join(
    ellipse(12, 12, 7.5),
    ellipseHole(12, 12, 3),
    ...teethAngles.map((a) => {
      const [x, y] = polar(12, 12, 8.6, a);
      return ellipse(x, y, 2);
    }),
  ),
);
export const slidersIcon = icon(
  "0 0 48 52",
  join(
    rect(4, 10, 40, 4),
    rect(4, 24, 40, 4),
    rect(4, 38, 40, 4),
    ellipse(14, 12, 5.5),
    ellipse(32, 26, 5.5),
    ellipse(21, 40, 5.5),
  ),
);
export const externalLinkIcon = icon(
  "0 0 12 12",
  join(
    poly([
      [1, 2],
      [5.5, 2],
      [5.5, 3.2],
      [2.2, 3.2],
      [2.2, 9.8],
      [8.8, 9.8],
      [8.8, 6.5],
      [10, 6.5],
      [10, 11],
      [1, 11],
    ]),
    bar([5.2, 6.8], [9.6, 2.4], 1.3),
    poly([
      [7, 1],
      [11, 1],
      [11, 5],
    ]),
  ),
);
export const pageIcon = icon(
  "0 0 24 24",
  join(
    poly([
      [5, 2],
      [14, 2],
      [19, 7],
      [19, 22],
      [5, 22],
    ]),
    polyHole([
      [6.5, 3.5],
      [12.5, 3.5],
      [12.5, 8.5],
      [17.5, 8.5],
      [17.5, 20.5],
      [6.5, 20.5],
    ]),
  ),
);
/** Plots all columns of a data set. */
export const eyeIcon = icon(
  "0 0 24 16",
  join("M1 8 Q12 -5 23 8 Q12 21 1 8 Z", "M4 8 Q12 17 20 8 Q12 -1 4 8 Z", ellipse(12, 8, 3)),
);
/** Hides all columns of a data set. */
export const eyeOffIcon = icon(
  "0 0 24 22",
  join("M1 11 Q12 -2 23 11 Q12 24 1 11 Z", "M4 11 Q12 20 20 11 Q12 2 4 11 Z", ellipse(12, 11, 2.5)),
  bar([3, 2], [21, 20], 2),
);
export const peakPlusIcon = icon(
  "0 0 24 24",
  join(
    "M1 21 C6 21 6.5 7 10 7 C13.5 7 14 21 19 21 Z",
    rect(1, 20.5, 22, 1.5),
    rect(17.25, 2, 1.5, 7),
    rect(14.5, 4.75, 7, 1.5),
  ),
);
export const moveUpIcon = icon(
  "0 0 24 24",
  join(
    rect(15, 3, 7, 8),
    rect(15, 14, 7, 8),
    rectHole(16.5, 15.5, 4, 5),
    "M3 21 A8 14 0 0 1 11 6.2 L11 8.3 A6 12 0 0 0 5.2 21 Z",
    poly([
      [10.5, 3.8],
      [14, 7.25],
      [10.5, 10.7],
    ]),
  ),
);
export const moveDownIcon = icon(
  "0 0 24 24",
  join(
    rect(15, 2, 7, 8),
    rectHole(16.5, 3.5, 4, 5),
    rect(15, 13, 7, 8),
    "M3 3 L5.2 3 A6 12 0 0 0 11 15.7 L11 17.8 A8 14 0 0 1 3 3 Z",
    poly([
      [10.5, 13.3],
      [14, 16.75],
      [10.5, 20.2],
    ]),
  ),
);
/** A frame split into one left pane and two right panes; its box starts at (-11, 13). */
export const threePaneIcon = icon(
  "-11 13 24 24",
  join(
    rect(-10, 14, 22, 22),
    rectHole(-8.5, 15.5, 8, 19),
    rectHole(1, 15.5, 9.5, 8.75),
    rectHole(1, 25.75, 9.5, 8.75),
  ),
);
export const staircaseDotsIcon = icon(
  "0 0 24 25",
  join(
    ellipse(2.5, 22.5, 2),
    ellipse(6.3, 18.5, 2),
    ellipse(10.1, 14.5, 2),
    ellipse(13.9, 10.5, 2),
    ellipse(17.7, 6.5, 2),
    ellipse(21.5, 2.5, 2),
  ),
);
export const graphIcon = icon(
  "0 0 24 24",
  join(
    rect(2, 2, 1.6, 20),
    rect(2, 20.4, 20, 1.6),
    bar([6.5, 16], [12, 10.5], 1.5),
    bar([12, 10.5], [19, 6], 1.5),
    ellipse(6.5, 16, 2),
    ellipse(12, 10.5, 2),
    ellipse(19, 6, 2),
  ),
);
export const zeroSlashIcon = icon(
  "0 0 13 18",
  join(ellipse(6.5, 9, 5, 7.5), ellipseHole(6.5, 9, 3.2, 5.7)),
  bar([1.5, 16.5], [11.5, 1.5], 1.5),
);
/** The identify button of a device. */
export const lightBulbIcon = icon(
  "0 0 24 24",
  join(
    ellipse(12, 9, 6.5),
    poly([
      [8.2, 12.5],
      [15.8, 12.5],
      [15, 17],
      [9, 17],
    ]),
    rect(9, 18, 6, 1.6),
    rect(9.8, 20.4, 4.4, 1.6),
  ),
);
/** The Proximity Connect button: a hand-held probe with a dotted arc. */
export const proximityIcon = icon(
  "0 0 16 16",
  join(
    bar([2, 14], [7, 9], 2.6),
    ellipse(8, 8, 2.4),
    ...[-85, -60, -35, -10].map((a) => {
      const [x, y] = polar(8, 8, 5.8, a);
      return ellipse(x, y, 0.9);
    }),
  ),
);
/** Switches to dark mode (shown in light mode). */
export const moonIcon = icon("0 0 24 24", "M12.1 3 A9 9 0 1 0 20.8 13.88 A7 7 0 0 1 12.1 3 Z");
/** Switches to light mode (shown in dark mode). */
export const sunIcon = icon(
  "0 0 24 24",
  join(
    ellipse(12, 12, 4.5),
    ...teethAngles.map((a) => bar(polar(12, 12, 7, a), polar(12, 12, 10.5, a), 2)),
  ),
);

// ---------------------------------------------------------------------------------------------
// Status, devices and instruments.

/** Information and help buttons. */
export const infoIcon = icon(
  "0 0 24 24",
  join(ellipse(12, 12, 10), ellipseHole(12, 7.2, 1.4), rectHole(10.9, 10.2, 2.2, 7.6)),
);
/** Warning notices. */
export const warningIcon = icon(
  "0 0 24 24",
  join(
    poly([
      [12, 2],
      [23, 21.5],
      [1, 21.5],
    ]),
    rectHole(10.9, 8.5, 2.2, 7),
    ellipseHole(12, 18.2, 1.3),
  ),
);
/** Closes an alert: a cross cut out of a solid circle. */
export const closeCircleIcon = icon(
  "0 0 24 24",
  join(ellipse(12, 12, 10), crossHole(12, 12, 6, 1.1, 45)),
);
/** A required device that is connected. */
export const checkIcon = icon(
  "0 0 24 24",
  "M3.5 12.5 L5.5 10.5 L9.5 14.5 L18.5 5.5 L20.5 7.5 L9.5 18.5 Z",
);
/** A required device that is not connected: a framed picture with mountains. */
export const pictureIcon = icon(
  "0 0 24 24",
  join(
    rect(2, 4, 20, 16),
    rectHole(3.6, 5.6, 16.8, 12.8),
    poly([
      [5, 17],
      [10, 10],
      [13, 14],
      [15.5, 11.5],
      [19, 17],
    ]),
    ellipse(16, 8.5, 1.6),
  ),
);
export const dropOffIcon = icon(
  "0 0 24 24",
  join(
    "M12 2 C12 2 19 10 19 14.5 A7 7 0 0 1 5 14.5 C5 10 12 2 12 2 Z",
    "M12 5.5 C12 5.5 7 11 7 14.5 A5 5 0 0 0 17 14.5 C17 11 12 5.5 12 5.5 Z",
  ),
  bar([4, 3], [20, 21], 2),
);
/** A Bluetooth device. */
export const bluetoothIcon = icon(
  "0 0 24 24",
  join(
    bar([12, 1.5], [12, 22.5], 2),
    bar([11.3, 2.2], [17.5, 7.5], 2),
    bar([17.5, 7.5], [6.5, 17], 2),
    bar([11.3, 21.8], [17.5, 16.5], 2),
    bar([17.5, 16.5], [6.5, 7], 2),
  ),
);
/** A USB device. */
export const usbIcon = icon(
  "0 0 24 24",
  join(
    rect(11, 4.5, 2, 15),
    poly([
      [12, 1],
      [15, 5.5],
      [9, 5.5],
    ]),
    ellipse(12, 20.2, 2.6),
    bar([12, 16], [6.5, 12.5], 1.8),
    rect(5.6, 8.5, 1.8, 4.5),
    ellipse(6.5, 8, 1.8),
    bar([12, 14], [17.5, 10.5], 1.8),
    rect(16.6, 8, 1.8, 3),
    rect(15.5, 5, 4, 3.4),
  ),
);
/** A chromatogram: a baseline with peaks. */
export const chromatogramIcon = icon(
  "0 0 52 38",
  join(
    rect(2, 33, 48, 2),
    "M4 33.5 C9 33.5 9 9 12 9 C15 9 15 33.5 20 33.5 Z",
    "M17 33.5 C21 33.5 21.5 19 24.5 19 C27.5 19 28 33.5 32 33.5 Z",
    "M29 33.5 C35 33.5 35.5 3 39 3 C42.5 3 43 33.5 49 33.5 Z",
  ),
);
/** A voltammogram: a closed current loop; its box starts at (0, -22). */
export const voltammogramIcon = icon(
  "0 -22 72 72",
  join(
    "M4 16 C18 14 26 -16 42 -12 C54 -9 60 8 68 14 C58 22 50 40 36 38 C22 36 16 18 4 16 Z",
    "M12 15.6 C22 18 28 32 37 33.5 C47 35 53 22 60.5 14.5 C54 9 49 -5 41 -7 C29 -10 22 12 12 15.6 Z",
  ),
);

const wave = (() => {
  const w = 64 / 3;
  const a = 20 * 1.33;
  let d = "M4 36";
  for (let i = 0; i < 3; i++) {
    const x0 = 4 + i * w;
    const y = i % 2 === 0 ? 36 - a : 36 + a;
    d += ` C${(x0 + 0.36 * w).toFixed(2)} ${y.toFixed(2)} ${(x0 + 0.64 * w).toFixed(2)} ${y.toFixed(2)} ${(x0 + w).toFixed(2)} 36`;
  }
  return d;
})();

/** A wave of one and a half periods, stroked. */
export const waveIcon = strokedIcon("0 0 72 72", wave);

/** Every icon of the set by name (65 in all). */
export const iconSet = Object.freeze({
  circleSymbolIcon,
  circleOutlineSymbolIcon,
  squareSymbolIcon,
  squareOutlineSymbolIcon,
  rectangleSymbolIcon,
  rectangleOutlineSymbolIcon,
  rectangleInvertedSymbolIcon,
  rectangleInvertedOutlineSymbolIcon,
  triangleSymbolIcon,
  triangleOutlineSymbolIcon,
  triangleInvertedSymbolIcon,
  triangleInvertedOutlineSymbolIcon,
  diamondSymbolIcon,
  diamondOutlineSymbolIcon,
  plusSymbolIcon,
  plusOutlineSymbolIcon,
  windowCloseIcon,
  windowMaximizeIcon,
  windowRestoreIcon,
  windowMinimizeIcon,
  closeIcon,
  chevronRightIcon,
  chevronLeftIcon,
  chevronDownIcon,
  dotsHorizontalIcon,
  dotsVerticalIcon,
  dragHandleIcon,
  trashIcon,
  trashNarrowIcon,
  pencilIcon,
  copyIcon,
  plusThinIcon,
  plusCircleIcon,
  minusCircleIcon,
  zoomInIcon,
  zoomRectIcon,
  cogSquareIcon,
  cogRoundIcon,
  slidersIcon,
  externalLinkIcon,
  pageIcon,
  eyeIcon,
  eyeOffIcon,
  peakPlusIcon,
  moveUpIcon,
  moveDownIcon,
  threePaneIcon,
  staircaseDotsIcon,
  graphIcon,
  zeroSlashIcon,
  lightBulbIcon,
  proximityIcon,
  moonIcon,
  sunIcon,
  infoIcon,
  warningIcon,
  closeCircleIcon,
  checkIcon,
  pictureIcon,
  dropOffIcon,
  bluetoothIcon,
  usbIcon,
  chromatogramIcon,
  voltammogramIcon,
  waveIcon,
} satisfies Record<string, IconDefinition>);

export type IconName = keyof typeof iconSet;
