// Which panes of the main window's content are shown: an observable store of eight flags.
import { action, computed, makeObservable, observable } from "mobx";

/**
 * The loops in the store run over this list, and both flag types derive from it. A new pane also
 * needs a default, a class field and an entry in `makeObservable`.
 */
export const PANE_FLAGS = [
  "graph_1",
  "graph_2",
  "graph_3",
  "table",
  "meter",
  "video",
  "notes",
  "configurator",
] as const;
export type PaneFlag = (typeof PANE_FLAGS)[number];
export type PaneFlags = Record<PaneFlag, boolean>;

export const DEFAULT_PANE_FLAGS: Readonly<PaneFlags> = Object.freeze({
  graph_1: true,
  graph_2: false,
  graph_3: false,
  table: false,
  meter: false,
  video: false,
  notes: false,
  configurator: false,
});

export class PaneLayoutStore implements PaneFlags {
  graph_1 = true;
  graph_2 = false;
  graph_3 = false;
  table = false;
  meter = false;
  video = false;
  notes = false;
  configurator = false;
  /**
   * A copy, because the shared defaults are frozen. It is not observable: changing it shows
   * nothing until `resetLayout` writes the flags.
   */
  defaults: PaneFlags = { ...DEFAULT_PANE_FLAGS };

  constructor() {
    makeObservable(this, {
      graph_1: observable,
      graph_2: observable,
      graph_3: observable,
      table: observable,
      meter: observable,
      video: observable,
      notes: observable,
      configurator: observable,
      updateLayout: action,
      initLayout: action,
      resetLayout: action,
      openedPanes: computed,
    });
  }

  /** Sets each given flag; flags not named, and names that are no flag, are left alone. */
  updateLayout(flags: Partial<Record<string, unknown>> = {}): void {
    // The loop runs inside a MobX action, so observers react once after the last flag is set and
    // never see a half-applied layout.
    for (const name of PANE_FLAGS) {
      if (name in flags && typeof flags[name] === "boolean") this[name] = flags[name];
    }
  }

  initLayout(defaults: Partial<PaneFlags>): void {
    // New defaults are laid over the earlier ones, so panes not named keep their previous default.
    // The reset that follows then overwrites whatever panes are open at the moment.
    this.defaults = { ...this.defaults, ...defaults };
    this.resetLayout();
  }

  resetLayout(): void {
    for (const name of PANE_FLAGS) this[name] = this.defaults[name];
  }

  get openedPanes(): number {
    // The three graphs count as one pane together: with `graph_1`, `graph_2` and `table` shown the
    // result is 2, not 3.
    const graphs = this.graph_1 || this.graph_2 || this.graph_3 ? 1 : 0;
    return (
      graphs +
      (["table", "meter", "video", "notes", "configurator"] as const).filter((f) => this[f]).length
    );
  }

  /** The eight flags as one plain record. */
  snapshot(): PaneFlags {
    const out = {} as PaneFlags;
    for (const name of PANE_FLAGS) out[name] = this[name];
    return out;
  }
}

/** The window's one pane layout. */
export const paneLayout = new PaneLayoutStore();

/**
 * `graphOptions` is read by position: index 1 stands for `graph_2` and index 2 for `graph_3`.
 * Index 0 is not read, as `graph_1` follows the "graphs" option.
 */
interface ViewOptions {
  layoutOptions: readonly { id: string; checked: boolean }[];
  graphOptions?: readonly { selected: boolean }[];
}

/** The pane flags that the toolbar's view options stand for. */
export function paneFlagsFromViewOptions({
  layoutOptions,
  graphOptions,
}: ViewOptions): Partial<PaneFlags> {
  // Starting `graph_2` and `graph_3` at false closes them when "graphs" is unchecked or no graph
  // options come. `meter` is absent here, so without a meter option `updateLayout` leaves that
  // pane alone, as it does the panes never named.
  const update: Partial<PaneFlags> = {
    graph_1: true,
    graph_2: false,
    graph_3: false,
    table: false,
  };
  for (const option of layoutOptions) {
    if (option.id === "graphs") {
      update.graph_1 = option.checked;
      if (option.checked && graphOptions) {
        update.graph_2 = graphOptions[1]?.selected ?? false;
        update.graph_3 = graphOptions[2]?.selected ?? false;
      }
    } else if (option.id === "table") update.table = option.checked;
    else if (option.id === "meter") update.meter = option.checked;
  }
  return update;
}
