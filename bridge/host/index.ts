// Window host services: lifecycle and manifest, files, application update, the start-up file,
// power, focus guard, element capture, automation settings and the host adapter slots.
export * from "./adapters";
export * from "./bg-page-comm";
export * from "./app-update";
export * from "./automation";
export * from "./capture";
export * from "./desktop";
export * from "./deprecation";
export * from "./document-types";
export * from "./file-io";
export * from "./focus-guard";
export * from "./inert-region";
export * from "./lifecycle";
export * from "./manifest";
export * from "./permissions";
export * from "./power";
export * from "./resource-loader";
export * from "./startup-file";
export * from "./serial-invoker";
export * from "./task-queue";
export { windowShell } from "./shell";
export { makeFile, defaultSaveFolder } from "./desktop-files";
