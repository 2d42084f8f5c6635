export * from "./palette";
export * from "./breakpoints";
export * from "./display-store";
export * from "./tokens";
export * from "./icons";
