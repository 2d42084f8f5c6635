export * from "./udm-service";
