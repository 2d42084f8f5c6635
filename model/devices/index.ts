export * from "./device";
export * from "./device-manager";
