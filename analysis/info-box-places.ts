// Where the overlay's information boxes stand: their places and the bracket points their
// hairlines run to, the student's moves of a box by its header, and the place a box keeps in the
// document once the student has put it somewhere.
import { svg, type ReactiveController } from "lit";
import { deepEqual, overlayAxis, type OverlayHost } from "./graph-analysis-host";
import type { SelectionWithData } from "./selection-types";

type Point = { x: number; y: number };
type BracketPoint = { x: number; y: number; color: string };
type BoxPlace = { x: number; y: number; isCollapsed: boolean };

/** Where the overlay stores a box's place: the data world's "set-infoxbox-info". */
export interface BoxPlaceWorld {
  setInfoBoxInfo(id: number, infoBox: BoxPlace): Promise<unknown>;
}

export interface InfoBoxPlacesHost extends OverlayHost {
  readonly pinching: boolean;
}

/** Per-mille of the overlay's width (and height), rounded halves up. */
export const pxToPerMille = (px: number, size: number): number => Math.round((px / size) * 1000);

export class InfoBoxPlaces implements ReactiveController {
  private _brackets: Record<string, BracketPoint[]> = {};
  private _places: Record<string, Point> = {};
  /** Selections whose box the student has just dragged; its next place is theirs. */
  private readonly _movedBoxes = new Set<string>();
  private _moveStart: { top: number; left: number } | undefined;
  private _world: BoxPlaceWorld | undefined;

  constructor(private readonly host: InfoBoxPlacesHost) {
    host.addController(this);
  }

  /** The points on the traces each selection's hairlines run to, by selection id. */
  get brackets(): Record<string, BracketPoint[]> {
    return this._brackets;
  }

  private set brackets(next: Record<string, BracketPoint[]>) {
    this._brackets = next;
    this.host.requestUpdate();
  }

  /** Where each selection's hairlines start: its box, in overlay pixels. */
  get places(): Record<string, Point> {
    return this._places;
  }

  private set places(next: Record<string, Point>) {
    this._places = next;
    this.host.requestUpdate();
  }

  /** Where the places are stored; called once the overlay has its services. */
  connect(world: BoxPlaceWorld | undefined): void {
    this._world = world;
  }

  hostConnected(): void {
    this.host.addEventListener("selection-deleted", this._onSelectionDeleted);
    this.host.addEventListener("infobox-position-changed", this._onInfoBoxPosition);
    this.host.addEventListener("infobox-moving", this._onInfoBoxMoving as EventListener);
  }

  hostDisconnected(): void {
    this.host.removeEventListener("selection-deleted", this._onSelectionDeleted);
    this.host.removeEventListener("infobox-position-changed", this._onInfoBoxPosition);
    this.host.removeEventListener("infobox-moving", this._onInfoBoxMoving as EventListener);
  }

  /** Forgets the places and brackets of selections that are gone. */
  prune(): void {
    const selections = this.host.selectionsWithData ?? {};
    const keep = (r: Record<string, unknown>) => Object.keys(r).every((id) => id in selections);
    const prune = <T>(r: Record<string, T>) =>
      Object.fromEntries(Object.entries(r).filter(([id]) => id in selections));
    if (!keep(this._brackets)) this.brackets = prune(this._brackets);
    if (!keep(this._places)) this.places = prune(this._places);
  }

  /** The base axis moved: each box's hairlines start again at its selection's right edge. */
  followBaseAxis(): void {
    const base = overlayAxis(this.host, "base");
    if (!base) return;
    const positions = { ...this._places };
    for (const [id, s] of Object.entries(this.host.selectionsWithData ?? {})) {
      if (!s.range || !positions[id]) continue;
      positions[id] = { ...positions[id], x: base.p2c(s.range.max) };
    }
    if (!deepEqual(positions, this._places)) this.places = positions;
  }

  /** The place stored for a selection's box, in overlay pixels, or none. */
  stored(s: SelectionWithData): BoxPlace | undefined {
    const b = s.infoBox;
    if (!b || b.x === -1 || b.y === -1) return undefined;
    const w = this.host.clientWidth;
    const h = this.host.clientHeight;
    return { x: (w * b.x) / 1000, y: (h * b.y) / 1000, isCollapsed: b.isCollapsed };
  }

  /** The hairlines from the boxes to their brackets, as SVG lines. */
  renderBrackets(): unknown[] {
    const lines: unknown[] = [];
    for (const [id, points] of Object.entries(this._brackets)) {
      const from = this._places[id];
      // Only selections still shown (a reset of the store deletes without events).
      if (!from || !this.host.selectionsWithData?.[id]) continue;
      for (const p of points)
        lines.push(
          svg`<line x1=${from.x} y1=${from.y} x2=${p.x} y2=${p.y} stroke=${p.color} stroke-width="1"></line>`,
        );
    }
    return lines;
  }

  private readonly _onSelectionDeleted = (e: Event): void => {
    const id = (e as CustomEvent<string>).detail;
    if (!(id in this._brackets)) return;
    const next = { ...this._brackets };
    delete next[id];
    this.brackets = next;
  };

  private readonly _onInfoBoxPosition = (e: Event): void => {
    const d = (
      e as CustomEvent<{
        selectionId: string;
        bracketPositions?: BracketPoint[];
        infoBoxPosition?: BoxPlace;
        isDragging?: boolean;
      }>
    ).detail;
    if (!d?.selectionId) return;
    const s = this.host.selectionsWithData?.[d.selectionId];
    const positions = { ...this._places };
    if (s && (!positions[d.selectionId] || !d.infoBoxPosition)) {
      positions[d.selectionId] = {
        x: s.range ? (overlayAxis(this.host, "base")?.p2c(s.range.max) ?? 0) : 0,
        y: 0,
      };
    } else if (d.infoBoxPosition) {
      positions[d.selectionId] = { x: d.infoBoxPosition.x, y: d.infoBoxPosition.y };
      if (!d.isDragging && s) this._keepBoxPlace(s, d.infoBoxPosition);
    }
    if (!deepEqual(positions, this._places)) this.places = positions;
    const brackets = d.bracketPositions;
    if (brackets && !deepEqual(brackets, this._brackets[d.selectionId]))
      this.brackets = { ...this._brackets, [d.selectionId]: brackets };
  };

  /**
   * Stores a box's place (per mille of the overlay) and collapsed state under its analysis's
   * data-model id once the student has placed it (a finished drag, a collapse or an expansion),
   * so that a saved document opens with the box where they left it. The selection takes the same
   * place, so that a resize or a redraw keeps the box there. Places the overlay gives a box itself
   * (its first place at the selection's edge, a move off another box) store nothing, and nothing
   * is stored for a selection without a record.
   */
  private _keepBoxPlace(s: SelectionWithData, place: BoxPlace): void {
    const host = this.host;
    const dragged = this._movedBoxes.delete(s.id);
    const collapsed = Boolean(place.isCollapsed);
    const wasCollapsed = Boolean(s.infoBox?.isCollapsed);
    // Only the student's own moves count: a box placed by the layout (its first place, or moved
    // off another box) would otherwise feed that place back into the next layout.
    const chosen = dragged || collapsed !== wasCollapsed;
    const id = s.udmId ?? s.manualFitId;
    const world = this._world;
    if (!chosen || !id || !world?.setInfoBoxInfo || host.readOnly) return;
    const rect = host.getBoundingClientRect();
    if (!(rect.width > 0 && rect.height > 0)) return;
    const infoBox = {
      x: pxToPerMille(place.x, rect.width),
      y: pxToPerMille(place.y, rect.height),
      isCollapsed: collapsed,
    };
    if (deepEqual(s.infoBox, infoBox)) return;
    void world.setInfoBoxInfo(id, infoBox).catch((error: unknown) => {
      console.warn("The information box's place could not be stored:", error);
    });
    host.dispatchEvent(
      new CustomEvent("selection-modified", {
        detail: { selectionId: s.id, selectionUpdates: { infoBox } },
        bubbles: true,
        composed: true,
      }),
    );
  }

  /** Moves an information box with its header, clamped so that the header stays on the plot. */
  private readonly _onInfoBoxMoving = (
    e: CustomEvent<{ state: string; dx: number; dy: number }>,
  ): void => {
    if (this.host.pinching) return;
    const box = e.composedPath()[0] as HTMLElement & {
      translateXLength: string;
      translateYLength: string;
      topOffset: string;
      leftOffset: number;
      flippedLeft: boolean;
      headerEl?: HTMLElement | null;
    };
    const { state, dx: rawDx, dy: rawDy } = e.detail;
    const rect = box.getBoundingClientRect();
    if (state === "start") {
      this._moveStart = { top: rect.top, left: rect.left };
      return;
    }
    const start = this._moveStart ?? { top: rect.top, left: rect.left };
    const area = this.host.getBoundingClientRect();
    const header = box.headerEl?.getBoundingClientRect() ?? { height: 24, width: rect.width };
    if (state === "track") {
      requestAnimationFrame(() => {
        let dy = rawDy;
        let dx = rawDx;
        if (start.top + dy < area.top && dy < 0) dy = area.top - start.top;
        if (start.top + dy + header.height > area.bottom && dy > 0)
          dy = area.bottom - start.top - header.height;
        if (start.left + dx < area.left && dx < 0) dx = area.left - start.left;
        if (start.left + dx + header.width > area.right && dx > 0)
          dx = area.right - start.left - header.width;
        box.translateYLength = `${dy}px`;
        box.translateXLength = `${dx}px`;
      });
      return;
    }
    const moved = (box as { selectionId?: string }).selectionId;
    if (moved) this._movedBoxes.add(moved);
    requestAnimationFrame(() => {
      const r = box.getBoundingClientRect();
      box.topOffset = `${((r.top - area.top) / area.height) * 100}%`;
      box.translateYLength = "";
      box.leftOffset = box.flippedLeft ? r.right - area.left : r.left - area.left;
      box.translateXLength = "";
    });
  };
}
