export * from "./types";
export { IpcTransport, windowShellIpc } from "./ipc";
export { ServiceWorkerTransport } from "./service-worker";
export { WasmHostTransport, windowWasmModule } from "./wasm-host";
export { SessionClientTransport } from "./session-client";
export * from "./factory";
