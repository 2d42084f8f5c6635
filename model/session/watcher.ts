// Decides whether collection may start and whether Keep is offered, from the collection mode,
// the sensors present and the session type, and follows changes of those while a session runs.
import type { SessionConfig, SessionServices } from "./types";

type Listener = (...args: never[]) => void;

/** "event-based", "events-with-entry" and "selected-events" (and any other event mode). */
function isEventMode(mode: string): boolean {
  return mode.includes("event");
}

interface Binding {
  target: { off(event: string, fn: Listener): unknown };
  event: string;
  fn: Listener;
}

export class CollectionControlWatcher {
  private bindings: Binding[] = [];
  private services: SessionServices | undefined;

  /** Evaluates the rules and binds to the sensor world and the collection controller. */
  init(config: SessionConfig = {}, services: SessionServices): Promise<void> {
    // A second init without an uninit replaces the earlier listener set.
    this.uninit();
    this.services = services;
    this.evaluate(true);
    if (config.restored === true || config.imported === true) this.evaluate(false);
    const { sensorWorld, dataCollection, dataWorld } = services;
    const sensorsChanged: Listener = () => {
      this.evaluate(true);
      if (dataWorld.isSessionEmpty && dataCollection.timeUnits !== "s")
        dataCollection.timeUnits = "s";
    };
    if (sensorWorld) {
      this.bind(sensorWorld, "sensor-added", sensorsChanged);
      this.bind(sensorWorld, "sensor-removed", sensorsChanged);
    }
    const modeChanged = ((change: { from?: string; to?: string } | undefined) => {
      const both = isEventMode(String(change?.from ?? "")) && isEventMode(String(change?.to ?? ""));
      this.evaluate(!both);
    }) as Listener;
    this.bind(dataCollection, "collection-mode-changed", modeChanged);
    return Promise.resolve();
  }

  uninit(): void {
    for (const b of this.bindings) b.target.off(b.event, b.fn);
    this.bindings = [];
  }

  private bind(
    target: { on(event: string, fn: Listener): unknown; off(event: string, fn: Listener): unknown },
    event: string,
    fn: Listener,
  ): void {
    target.on(event, fn);
    this.bindings.push({ target, event, fn });
  }

  /** One evaluation; with `updateControl` the data world's `canCollect` is set too. */
  evaluate(updateControl: boolean): void {
    const services = this.services;
    if (!services) return;
    const { dataCollection, sensorWorld, dataWorld } = services;
    const mode = dataCollection.mode;
    let canCollect = true;
    let keep = false;
    const sensorCount = sensorWorld?.sensors.length ?? 0;
    if (isEventMode(mode)) keep = true;
    else if (
      (mode.includes("drop-counting") && sensorCount < 2) ||
      dataWorld.sessionType === "ManualEntry"
    )
      canCollect = false;
    if (updateControl) {
      if (sensorWorld?.ignoreSensors === true || sensorCount === 0) canCollect = false;
      dataWorld.emit("collection-control-changed", canCollect);
      dataWorld.canCollect = canCollect;
    }
    dataWorld.emit("collection-keep-changed", keep);
  }
}
