// The instruments' settings in the main window: the gas chromatograph's temperature profile
// dialog, and the voltammetry and polarimetry popovers under the toolbar's settings button.
// While one is open, a connection change closes it.
import type { OvAppService } from "../../instruments/ov-app-service";
import { translate } from "../../ui/kit/strings";
import {
  isCancelled,
  type AppShellHost,
  type Popovers,
  type WorkflowEvents,
} from "./app-shell-types";

/**
 * `run` may give undefined when the popover manager or its method is absent, and a failure is
 * logged and also gives undefined; isCancelled reads both as not cancelled. The finally block
 * clears the flag on every path, since deviceConnectionChanged closes the popovers while it is
 * set.
 */
async function presentSettings(
  app: AppShellHost,
  run: () => Promise<unknown> | undefined,
): Promise<unknown> {
  app.isSettingsDialogOpen = true;
  try {
    return await run();
  } catch (error) {
    console.error("The instrument settings failed:", error);
    return undefined;
  } finally {
    app.isSettingsDialogOpen = false;
  }
}

function popovers(app: AppShellHost): Popovers | undefined {
  return app.$services?.popoverManager as Popovers | undefined;
}

export async function showGcSettings(app: AppShellHost): Promise<void> {
  // Taken once, before the dialog opens: the connected instrument may change meanwhile, and the
  // clean-up below needs the id of the one the dialog was opened for.
  const device = app.gcDevice;
  const events: WorkflowEvents = ({ completeWorkflow }) => ({
    "collection-started": () => completeWorkflow({}),
  });
  const result = await presentSettings(app, () =>
    popovers(app)?.presentDialog?.("ov-gc-setup", {
      title: translate("Set Temperature Profile"),
      properties: { device, useTlxGCWorkflow: device?.isTlxDevice === true },
      events,
    }),
  );
  // Cancelling has to undo what the dialog may have begun. The collection is stopped first and the
  // profile cleared only after that; if stopping fails, the clearing is skipped and the error
  // logged. A started collection completes with {}, which is not a cancellation.
  if (isCancelled(result) && device?.isTlxDevice) {
    // presentSettings has already cleared the flag, so it is raised again for the clean-up.
    app.isSettingsDialogOpen = true;
    try {
      await app.stopCollection();
      await (app.$services?.ovAppService as OvAppService).clearGCTemperatureProfile(device.id);
    } catch (error) {
      console.error("The temperature profile could not be cleared:", error);
    } finally {
      app.isSettingsDialogOpen = false;
    }
  }
}

/**
 * The button sits in the toolbar's shadow tree, which a query from outside does not enter. Null
 * results when the toolbar, its shadow root or the button is absent.
 */
function profileAnchor(app: AppShellHost): Element | null {
  return app.ovToolbarEl?.shadowRoot?.querySelector("#show_profile") ?? null;
}

/** The instrument settings button's name ("Electrolysis Settings"), else `fallback`. */
function profileLabel(app: AppShellHost, fallback: string): string {
  // An empty aria-label falls back too, because of ||.
  return profileAnchor(app)?.getAttribute("aria-label") || fallback;
}

export async function showKrsSettings(app: AppShellHost): Promise<void> {
  const events: WorkflowEvents = ({ completeWorkflow }) => ({
    "show-krs-cleaning": () => {
      // The cleaning dialog belongs to the window, not to the popover, so it is switched first and
      // the popover's workflow is then completed.
      app.toggleKrsCleaning();
      completeWorkflow();
    },
  });
  await presentSettings(app, () =>
    popovers(app)?.presentPopover?.("ov-krs-setup", {
      label: profileLabel(app, translate("Voltammetry Settings")),
      anchor: profileAnchor(app),
      orientation: "bottom",
      properties: { device: app.connectedDevice },
      events,
    }),
  );
}

export async function showPolSettings(app: AppShellHost): Promise<void> {
  const events: WorkflowEvents = ({ completeWorkflow }) => ({
    "show-pol-calibration": () => {
      // Passes true rather than toggling, so a calibration dialog that is already showing stays
      // open.
      app.togglePolCalibration(true);
      completeWorkflow();
    },
  });
  await presentSettings(app, () =>
    popovers(app)?.presentPopover?.("ov-pol-setup", {
      label: profileLabel(app, translate("Polarimetry Settings")),
      anchor: profileAnchor(app),
      orientation: "bottom",
      properties: {
        device: app.polarimeterDevice,
        kineticsProfile: (app.$services?.ovAppService as OvAppService).polKineticsProfile,
      },
      events,
    }),
  );
}
