export * from "./data-collection";
