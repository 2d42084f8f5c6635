// Outside the desktop shell the native module runs in the page, behind `window.Module`.
import { installBrowserModule, type BrowserModule } from "../../platform/native/host-browser";
import { simSettingsFromEnv } from "../../platform/native/sim-host";

// Baked in by the build (vite.config.ts); absent when the module runs under the test runner.
declare const __HLV_SIM_ENV__: Record<string, string | undefined> | undefined;
declare const __HLV_NATIVE_CONTROL__: boolean | undefined;

/** The page's native module: the one already on `window.Module`, else a new one installed there. */
export function ensurePageNativeModule(): BrowserModule {
  const present = (window as { Module?: BrowserModule }).Module;
  if (typeof present?.hlvBackendSendMsg === "function") return present;
  const env = typeof __HLV_SIM_ENV__ === "undefined" ? {} : __HLV_SIM_ENV__;
  const module = installBrowserModule(globalThis as never, {
    sim: simSettingsFromEnv(env, (level, message) => console[level](`[native] ${message}`)),
  });
  // Only builds made with HLV_NATIVE_CONTROL=1 carry the simulator control; elsewhere the
  // branch and its module are left out of the bundle.
  if (typeof __HLV_NATIVE_CONTROL__ !== "undefined" && __HLV_NATIVE_CONTROL__)
    void installPageControl(module);
  return module;
}

async function installPageControl(module: BrowserModule): Promise<void> {
  const [{ registerSimControlCommands }, { runControlLine }] = await Promise.all([
    import("../../platform/native/control/sim-commands"),
    import("../../platform/native/control/commands"),
  ]);
  registerSimControlCommands(module);
  // One JSON request line in, one answer line out, as on the desktop's control socket.
  (window as { hlvNativeControl?: (line: string) => Promise<string> }).hlvNativeControl =
    runControlLine;
}
