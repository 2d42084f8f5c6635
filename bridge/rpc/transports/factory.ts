// Picks the window's transport and wraps it in the window's channel.

import { RPCMessageChannel } from "../channel";
import { IpcTransport, windowShellIpc } from "./ipc";
import { SessionClientTransport } from "./session-client";
import type {
  MessageTransport,
  SessionManager,
  WebTransportDeps,
  WorkerMessageSource,
} from "./types";
import { WasmHostTransport } from "./wasm-host";

export type LoadProgressReporter = (value: unknown) => void;

/** What `createRpcChannel` returns: the channel, plus what a channel host adapter adds. */
export interface RpcChannelSet {
  rpc: RPCMessageChannel;
  ports?: unknown;
  [extra: string]: unknown;
}

export type HostMessageTransportMaker = () => MessageTransport | Promise<MessageTransport>;
export type HostRpcChannelMaker = (
  channelType: typeof RPCMessageChannel,
  reportLoadProgress: LoadProgressReporter | undefined,
) => RpcChannelSet | Promise<RpcChannelSet>;

let hostMessageTransport: HostMessageTransportMaker | undefined;
let hostRpcChannel: HostRpcChannelMaker | undefined;
let sessionManager: SessionManager | undefined;

/** Host adapter slot for transports; the desktop build fills it with `desktopMessageTransport`. */
export function setHostMessageTransport(maker: HostMessageTransportMaker | undefined): void {
  hostMessageTransport = maker;
}

/** Host adapter slot for channels; empty in the desktop build. */
export function setHostRpcChannel(maker: HostRpcChannelMaker | undefined): void {
  hostRpcChannel = maker;
}

/** The service-worker session manager used by the web transports (set by the hosting layer). */
export function setSessionManager(manager: SessionManager | undefined): void {
  sessionManager = manager;
}

/** The maker the desktop build puts into `setHostMessageTransport`. */
export function desktopMessageTransport(): MessageTransport {
  return new IpcTransport(windowShellIpc());
}

function webDeps(): WebTransportDeps {
  if (sessionManager === undefined) {
    throw new Error("The web transports need a session manager: call setSessionManager first");
  }
  const source = (globalThis as { navigator?: { serviceWorker?: WorkerMessageSource } }).navigator
    ?.serviceWorker;
  if (source === undefined) throw new Error("The web transports need a service worker");
  return { manager: sessionManager, source };
}

/** The host adapter's transport, else a session-client or WebAssembly-host transport. */
export async function createMessageTransport(): Promise<MessageTransport> {
  if (hostMessageTransport !== undefined) return await hostMessageTransport();
  if ((globalThis as { __isSessionClient?: unknown }).__isSessionClient === true) {
    return new SessionClientTransport(webDeps());
  }
  return new WasmHostTransport(webDeps());
}

/** The host adapter's channel set, else a new channel wired both ways to the transport. */
export async function createRpcChannel(
  transport: MessageTransport,
  reportLoadProgress?: LoadProgressReporter,
): Promise<RpcChannelSet> {
  if (hostRpcChannel !== undefined)
    return await hostRpcChannel(RPCMessageChannel, reportLoadProgress);
  const rpc = new RPCMessageChannel({ postMessage: (message) => transport.postMessage(message) });
  transport.onmessage = (message) => rpc.processMessage(message);
  return { rpc };
}
