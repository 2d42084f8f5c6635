// The main window's templates: the splash screen, and the frame under it (the toolbar, the main
// content, the instrument and welcome dialogs, the popover, toast and wait layers, and the dialog
// manager's templates).
import { html, nothing } from "lit";
import { translate } from "../../ui/kit/strings";
import type { GraphModeTransition } from "../graph-mode-transition";
import type { AppShellHost } from "./app-shell-types";

/** The frame's members beyond the ones the element's parts share. */
export interface AppFrameHost extends AppShellHost {
  /**
   * Undefined is allowed, and the frame passes it on to the main content unchanged.
   */
  graphModeTransition: GraphModeTransition | undefined;
  /**
   * Called on each render of the frame; the array it returns is placed inside the dialog manager,
   * beside the wrapper and not in it.
   */
  renderDialogTemplates(): unknown[];
}

/** What the frame draws of the element's own state. */
export interface AppFrameView {
  /**
   * Opens the dialog, but its content also needs a connected device: if that goes away while this
   * is true, only the header is drawn.
   */
  deviceInfoOpen: boolean;
  /**
   * The template has no access to the flag behind deviceInfoOpen other than this call, whereas the
   * other dialogs' close handlers go straight to the application element.
   */
  closeDeviceInfo(): void;
}

/**
 * Both values are set as properties, so the number reaches the splash screen as a number and not
 * as attribute text. The error is passed in every render, even when it is empty.
 */
export function splashTemplate(progress: number, startupError: string): unknown {
  return html`<hlv-ui-splash-screen
    id="splash_screen"
    .percentLoaded=${progress}
    .errorMsg=${startupError}
  >
    <ov-logo slot="logo"></ov-logo>
  </hlv-ui-splash-screen>`;
}

/**
 * Rendered only while showWelcomeDialog is truthy, so the content is created afresh each time the
 * dialog opens. A failed start leaves the dialog open, and dataCollectionError then brings its
 * message in here.
 */
function welcomeDialogTemplate(app: AppShellHost): unknown {
  // Read once per render, so the buttons and the connection status in the footer describe the same
  // instrument. Undefined means none is connected: the name becomes "" and hasConnectedDevice is
  // false.
  const device = app.connectedDevice;
  // The buttons follow the starting mode: with "gc" Boolean gives true and they are disabled, and
  // with "" or undefined they work again. The handlers of the asynchronous actions discard the
  // promise with void, since the event has nobody to wait for it; each action has to deal with its
  // own failures. The disconnect button is offered for the type "bluetooth" and no other.
  return html`<div slot="header" class="header__title" background="brand">
      ${translate("Halvorn Orvanta®")}
    </div>
    <span slot="version" id="header_version" class="caption">v${app.appVersion ?? ""}</span>
    <ov-welcome
      slot="content"
      .connectedDevice=${device}
      .connectedDeviceType=${app.connectedDeviceType}
      .dataCollectionError=${app.dataCollectionError ?? ""}
      .startingSessionMode=${app.startingSessionMode ?? ""}
      .disableButtons=${Boolean(app.startingSessionMode)}
      @open-file=${() => void app.onOpenFile()}
      @add-soft-device=${() => void app._addSoftDevice()}
      @session-type-selected=${(e: CustomEvent<string>) => void app.onWelcomeSessionSelected(e)}
    ></ov-welcome>
    <hlv-ui-connection-status
      slot="footer"
      ?hasConnectedDevice=${Boolean(device)}
      .deviceName=${device?.displayName ?? ""}
      .disconnectedText=${translate("No instrument connected.")}
      .connectionActionText=${translate("Connect an Instrument")}
      ?showDisconnectButton=${device?.type === "bluetooth"}
      @device-info-clicked=${() => app.showDeviceInfo()}
      @connect-btn-clicked=${() => app.openDeviceManager()}
      @disconnect-device-clicked=${() => void app.disconnectDevice()}
    ></hlv-ui-connection-status>`;
}

/** The window under the splash screen, once the services are there. */
export function appFrameTemplate(app: AppFrameHost, view: AppFrameView): unknown {
  // Shared by the welcome check and the information dialog's content below, which must agree with
  // the application's state at this render.
  const device = app.connectedDevice;
  // Each dialog's close handler writes its flag back, which matters because Lit skips a binding
  // whose value has not changed: with the flag left at true, setting it to true later would not
  // open the dialog again. The welcome and device manager dialogs compare target with
  // currentTarget, so that a dialog-close bubbling up from something inside them does not close
  // them. A rejected save is swallowed here to avoid an unhandled rejection. The wait element's
  // `hidden` has no binding, so rendering again leaves its current visibility alone.
  return html`<div class="wrapper">
      <ov-toolbar
        .experimentName=${app.experimentName}
        ?polCalibrated=${app.isPolCalibrated}
        @create-new-experiment=${() => void app.onCreateExperiment()}
        @open-file=${() => void app.onOpenFile()}
        @save-file=${(e: CustomEvent<Record<string, unknown> | undefined>) =>
          void app.onSaveFile({ ...e.detail }).catch(() => undefined)}
        @show-gc-settings=${() => void app.onShowGcSettings()}
        @show-krs-settings=${() => void app.onShowKrsSettings()}
        @show-pol-settings=${() => void app.onShowPolSettings()}
        @show-pol-calibration=${() => app.togglePolCalibration(true)}
        @show-stop-collection-warning=${() => app.toggleStopCollectionWarning(true)}
        @stop-collection=${() => void app.stopCollection()}
      ></ov-toolbar>
      <ov-main-content
        id="main_content"
        class="main-content"
        .graphModeTransition=${app.graphModeTransition}
      ></ov-main-content>
      <hlv-ui-dialog
        id="stop_collection_warning_dialog"
        ?open=${app.showStopCollectionWarning}
        @dialog-close=${() => (app.showStopCollectionWarning = false)}
      >
        <span slot="header">${translate("Stop Collection Warning")}</span>
        ${
          app.showStopCollectionWarning
            ? html`<ov-stop-collection-warning
                slot="content"
                @collection-stopped=${() => void app.manuallyStopCollection()}
              ></ov-stop-collection-warning>`
            : nothing
        }
      </hlv-ui-dialog>
      <hlv-ui-dialog
        id="pol_calibration_dialog"
        ?open=${app.showPolCalibration}
        @dialog-close=${() => (app.showPolCalibration = false)}
      >
        <span slot="header">${translate("Polarimeter Calibration")}</span>
        <ov-pol-calibration
          slot="content"
          .device=${app.polarimeterDevice ?? {}}
          ?isCalibrated=${app.isPolCalibrated}
          @calibration-started=${() => app.startPolCalibration()}
          @calibration-skipped=${() => app.skipPolCalibration()}
          @calibration-complete=${() => app.completePolCalibration()}
        ></ov-pol-calibration>
      </hlv-ui-dialog>
      <hlv-ui-dialog
        id="krs_cleaning_dialog"
        ?open=${app.showKrsCleaning}
        @dialog-close=${() => (app.showKrsCleaning = false)}
      >
        <span slot="header">${translate("Clean SPE")}</span>
        <ov-krs-cleaning
          slot="content"
          .device=${app.krsDevice ?? {}}
          @cleaning-complete=${() => (app.showKrsCleaning = false)}
        ></ov-krs-cleaning>
      </hlv-ui-dialog>
      <hlv-ui-dialog
        id="welcome_dialog"
        .isModal=${true}
        ?open=${app.showWelcomeDialog === true}
        @dialog-close=${(e: Event) => {
          if (e.target === e.currentTarget) app.showWelcomeDialog = false;
        }}
      >
        ${app.showWelcomeDialog ? welcomeDialogTemplate(app) : nothing}
      </hlv-ui-dialog>
      <hlv-ui-dialog
        id="device_manager_dialog"
        ?open=${app.showDeviceManagerDialog === true}
        @dialog-close=${(e: Event) => {
          if (e.target === e.currentTarget) app.closeDeviceManager();
        }}
      >
        <span slot="header">${translate("Instruments")}</span>
        ${
          app.showDeviceManagerDialog
            ? html`<ov-device-manager
                slot="content"
                .connectionOptions=${[{ label: translate("Instrument"), type: "instrumentUSB" }]}
                @complete-workflow=${() => (app.showDeviceManagerDialog = false)}
              ></ov-device-manager>`
            : nothing
        }
      </hlv-ui-dialog>
      <hlv-ui-dialog
        id="core-device-info"
        ?open=${view.deviceInfoOpen}
        @dialog-close=${() => view.closeDeviceInfo()}
      >
        <span slot="header">${translate("Instrument Information")}</span>
        ${
          view.deviceInfoOpen && device
            ? html`<hlv-core-device-info slot="content" .device=${device}></hlv-core-device-info>`
            : nothing
        }
      </hlv-ui-dialog>
      <div id="popover_wrapper" class="popover-wrapper"></div>
      <div id="toast_wrapper"></div>
      <hlv-ui-wait id="ui_wait" hidden></hlv-ui-wait>
      <slot name="tooltip_wrapper"></slot>
    </div>
    <hlv-ui-dialog-manager>${app.renderDialogTemplates()}</hlv-ui-dialog-manager>`;
}
