export * from "./palette";
export * from "./breakpoints";
export * from "./display-store";
export * from "./tokens";
export * from "./icons";
export { hostStyles } from "./host-styles";
export { buttonStyles } from "./button-styles";
export { sharedStyles } from "./shared-styles";
export * from "./animations";
