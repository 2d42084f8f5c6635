export * from "./sensor-map";
