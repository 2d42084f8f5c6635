// What both page entries do first: pick the host (the desktop shell's bridge, or the native
// module inside the page for web builds), fill the host adapter slots, and point the RPC layer at
// the kit's feature flags.
import { bindShellClose, installDesktopHostAdapters, type AppLifecycle } from "../../bridge/host";
import { setFeatureFlagReader } from "../../bridge/rpc/feature-flags";
import {
  desktopMessageTransport,
  setHostMessageTransport,
} from "../../bridge/rpc/transports/factory";
import type { HlvShellBridge } from "../../platform/protocol/shell";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import { ensurePageNativeModule } from "./native-host";
import { PageModuleTransport } from "./page-transport";

export interface WindowHost {
  /** The desktop shell's bridge, when the page runs in a shell window. */
  shell: HlvShellBridge | undefined;
  /** Routes the shell's close button to the window's lifecycle (nothing to do in web builds). */
  bindClose(lifecycle: AppLifecycle): () => void;
}

export function startWindowHost(): WindowHost {
  setFeatureFlagReader(isFeatureEnabled);
  const shell = (window as { hlvShell?: HlvShellBridge }).hlvShell;
  if (shell) {
    setHostMessageTransport(desktopMessageTransport);
    installDesktopHostAdapters(shell);
  } else {
    // The native module runs in the page; it is started before the channel is made. Without
    // the shared-session service worker the window talks to it directly.
    const module = ensurePageNativeModule();
    setHostMessageTransport(() => new PageModuleTransport(module));
  }
  return {
    shell,
    bindClose: (lifecycle) => (shell ? bindShellClose(lifecycle, shell) : () => undefined),
  };
}
