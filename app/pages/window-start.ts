// What both page entries do first: pick the host (the desktop shell's bridge, or the native
// module inside the page for web builds), fill the host adapter slots, and point the RPC layer at
// the kit's feature flags.
import { bindShellClose, installDesktopHostAdapters, type AppLifecycle } from "../../bridge/host";
import { setFeatureFlagReader } from "../../bridge/rpc/feature-flags";
import { setHostAdapters } from "../../bridge/host/adapters";
import {
  desktopMessageTransport,
  setHostMessageTransport,
  setSessionManager,
} from "../../bridge/rpc/transports/factory";
import {
  serviceWorkerManager,
  wasmModuleReady,
  type ServiceWorkerManager,
} from "../../hosting/service-worker-manager";
import { DataWorld } from "../../model/dataworld/data-world";
import type { HlvShellBridge } from "../../platform/protocol/shell";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import { ensurePageNativeModule } from "./native-host";
import { PageModuleTransport } from "./page-transport";

export interface WindowHost {
  /** The desktop shell's bridge, when the page runs in a shell window. */
  shell: HlvShellBridge | undefined;
  /** Routes the shell's close button to the window's lifecycle (nothing to do in web builds). */
  bindClose(lifecycle: AppLifecycle): () => void;
  /** The service factory's WebAssembly wait: the session's module ready (at once elsewhere). */
  wasmReady(): Promise<void>;
}

export interface WindowHostOptions {
  /** Web builds only: join the window to a shared session through the service worker. */
  sharedSessions?: boolean;
  /** The session's service-worker manager (the main window's one by default). */
  manager?: ServiceWorkerManager;
}

/** The window talks to the native module inside its own page, directly. */
function useOwnModule(): void {
  const module = ensurePageNativeModule();
  setHostMessageTransport(() => new PageModuleTransport(module));
}

/**
 * The web build's before-init step: register the worker and join the window's session, so that
 * the factory picks the transport of the window's role. Without a worker the window runs on a
 * module of its own.
 */
async function joinSharedSession(manager: ServiceWorkerManager): Promise<void> {
  try {
    if ((await manager.init()) === null) throw new Error("The page has no service workers");
    if (!(await manager.sessionRole)) DataWorld.sessionClientWindow = true;
  } catch (error) {
    console.warn("No shared session; the window runs its own native module:", error);
    setSessionManager(undefined);
    useOwnModule();
  }
}

export function startWindowHost(options: WindowHostOptions = {}): WindowHost {
  setFeatureFlagReader(isFeatureEnabled);
  const shell = (window as { hlvShell?: HlvShellBridge }).hlvShell;
  if (shell) {
    setHostMessageTransport(desktopMessageTransport);
    installDesktopHostAdapters(shell);
  } else if (options.sharedSessions) {
    // The session's host loads the native module once the worker says it is the host; a client
    // never loads one and talks to the host's through the worker.
    const manager = options.manager ?? serviceWorkerManager;
    manager.enableJoin(async () => {
      const ids = await import("../../hosting/id-utils");
      return { sessionId: ids.sessionId(), experimentId: ids.experimentId() };
    });
    setSessionManager(manager);
    setHostMessageTransport(undefined);
    setHostAdapters({ beforeInit: () => joinSharedSession(manager) });
    return {
      shell,
      bindClose: () => () => undefined,
      wasmReady: () => wasmModuleReady(),
    };
  } else {
    // The native module runs in the page; it is started before the channel is made. Without
    // the shared-session service worker the window talks to it directly.
    useOwnModule();
  }
  return {
    shell,
    bindClose: (lifecycle) => (shell ? bindShellClose(lifecycle, shell) : () => undefined),
    wasmReady: () => Promise.resolve(),
  };
}
