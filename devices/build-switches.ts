// Build switches of the device screens. The "Proximity Connect" button is on in the web build,
// which runs without the desktop shell, and off in the desktop build; the add-devices row with its
// device choosers shows wherever the window has choosers (the web build's, and the desktop
// window's over the simulated hardware).

function isWebBuild(): boolean {
  return !("hlvShell" in globalThis);
}

export const deviceManagerBuild = {
  /** The "Proximity Connect" button of the discovered list. */
  proximityConnect: isWebBuild(),
  /** The add-devices row with the device choosers. */
  get webDeviceChoosers(): boolean {
    return (
      isWebBuild() || (globalThis as { hlvRequestDevice?: unknown }).hlvRequestDevice !== undefined
    );
  },
};
