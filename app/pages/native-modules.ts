// The native-modules script of the web build: loaded by the host window of a shared session (and
// by a window without a service worker), it puts the native module on `window.Module` and then
// calls the page's `Module.postRun`, which marks the module ready.
import { ensurePageNativeModule } from "./native-host";

ensurePageNativeModule();
