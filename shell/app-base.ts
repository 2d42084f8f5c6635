// The application element's ties to the window's life: the native module is released before the
// window closes, a "close-app" on the document starts the close sequence, and the meter registry
// follows the window's sessions with its bottom-bar rule. (The save question joins it later.)
import { LitElement } from "lit";
import type { ServiceRegistry } from "../model/services";
import { EventBinder } from "../ui/kit/event-binder";
import { MeterCentral } from "../table/meter-central";
import { bottomBarRule } from "../table/meter-overrides";

export class AppBase extends LitElement {
  readonly eventBinder = new EventBinder();
  $services: ServiceRegistry | null = null;
  /** The window's meter registry, made at start-up and kept for the window's life. */
  _meterCentral: MeterCentral | undefined;

  get appInfo(): { appName: string; fileExtension: string; sampleExperimentAddress?: string } {
    console.error("App instance must override appInfo() getter.");
    return { appName: "", fileExtension: "", sampleExperimentAddress: "" };
  }

  protected readonly _handleQuit = (event?: Event): void => {
    this.$services?.appLifecycle.closeWindow(false, event).catch((error: unknown) => {
      console.error("Closing the window failed:", error);
    });
  };

  /** The base part of start-up. */
  initApp(): Promise<void> {
    const services = this.$services;
    if (!services) return Promise.resolve();
    services.appLifecycle.onClose.addBeforeClose(() => services.dataCollection.uninit());
    document.addEventListener("close-app", this._handleQuit);
    this._meterCentral = new MeterCentral({
      dataWorld: services.dataWorld,
      sensorWorld: services.sensorWorld,
    });
    if (!services.udm.isBlock)
      this._meterCentral.addOverrideFunction(bottomBarRule(services.dataWorld));
    return Promise.resolve();
  }

  override disconnectedCallback(): void {
    document.removeEventListener("close-app", this._handleQuit);
    this.eventBinder.unbindAll();
    super.disconnectedCallback();
  }
}
