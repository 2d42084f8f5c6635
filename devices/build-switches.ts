// Build switches of the device screens. The parts meant for browser builds (the add-devices row
// with its device choosers, the "Proximity Connect" button) are on in the web build, which runs
// without the desktop shell, and off in the desktop build.

function isWebBuild(): boolean {
  return !("hlvShell" in globalThis);
}

export const deviceManagerBuild = {
  /** The "Proximity Connect" button of the discovered list. */
  proximityConnect: isWebBuild(),
  /** The add-devices row with the browser's device choosers. */
  webDeviceChoosers: isWebBuild(),
};
