export * from "./graph-state";
export * from "./app-store";
export * from "./graphs-reducer";
export * from "./split-selections";
export * from "./graph-layouts";
export * from "./pane-layout";
export * from "./selectors";
export * from "./split-thunks";
