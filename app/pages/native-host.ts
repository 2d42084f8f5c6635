// Outside the desktop shell the native module runs in the page, behind `window.Module`.
import { installBrowserModule } from "../../platform/native/host-browser";

export function ensurePageNativeModule(): void {
  if ("hlvShell" in window) return;
  if ((window as { Module?: { hlvBackendSendMsg?: unknown } }).Module?.hlvBackendSendMsg) return;
  installBrowserModule();
}
