// Host of the native module in the main process: loads `hlvNativeModules`, relays every RPC
// message of any window to it, and starts and stops it around each window.
import {
  hlvNativeModules,
  type NativeModuleHost,
  type NodeHostConfig,
} from "../../../platform/native/host-node";
import type { IpcMainLike } from "./types";

/** Channel of RPC text from a window to the main process (the desktop transport sends on it). */
export const RPC_CHANNEL = "client-to-server";

export interface RpcServer {
  start(this: void, onMessage: (text: string) => void): Promise<void>;
  stop(this: void): Promise<void>;
}

export interface RpcServerOptions {
  ipcMain: IpcMainLike;
  native?: NativeModuleHost;
  log?: (message: string) => void;
  /** Given to the native module once, when the host loads. */
  nativeConfig?: NodeHostConfig;
}

/** Builds the host; the main process keeps the first one it builds for the whole run. */
export function createRpcServer(options: RpcServerOptions): RpcServer {
  const native = options.native ?? hlvNativeModules;
  const log = options.log ?? ((m: string) => console.log(m));
  if (options.nativeConfig) native.configure(options.nativeConfig);
  options.ipcMain.on(RPC_CHANNEL, (_event, text) => {
    native.postMessage(typeof text === "string" ? text : String(text));
  });
  return {
    start(onMessage) {
      log("Starting Native Modules Messaging");
      try {
        native.startup(onMessage);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return Promise.resolve();
    },
    stop() {
      log("Stopping Native Modules Messaging");
      return new Promise<void>((resolve) => {
        native.shutdown(() => setImmediate(resolve));
      });
    },
  };
}
