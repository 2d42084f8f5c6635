// The window's resource loader, kept with the host services so that the data services read
// their resource files the same way.
export * from "../../bridge/host/resource-loader";
