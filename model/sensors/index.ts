export * from "./sensor";
export * from "./sensor-world";
