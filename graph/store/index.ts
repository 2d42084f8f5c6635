export * from "./graph-actions";
export * from "./scaling-mode";
export * from "./graph-thunks";
export * from "./analysis-links-store";
