// The renderer's controller of native data collection: initialising and releasing the native
// module, the device poll, collection modes and parameters, experiments, start and stop,
// keeping events, and the collection notifications turned into events.
import EventEmitter from "eventemitter3";
import { action, makeObservable, observable } from "mobx";
import type { DataCollectionAPI } from "../../bridge/clients/collection-api";
import type { NativeModulesAPI } from "../../bridge/clients/native-modules-api";
import type {
  CollectionNotifications,
  NativeInitAnswer,
  RequestParams,
} from "../../platform/protocol/methods";
import type { SensorMap } from "../sensormap/sensor-map";
import type { SensorWorld } from "../sensors/sensor-world";

/**
 * Handed to the resource reader and repeated in each error message about the table, so a log names
 * the resource concerned.
 */
export const FIRMWARE_TABLE_URL = "resources/firmware.json";
export const POLL_INTERVAL_MS = 2000;
export const UNINIT_TIMEOUT_MS = 5000;
export const UNINIT_WARNING = "Native module uninit failed to complete, forcing.";
/** Continuous collection faster than 200 samples per second is not allowed. */
export const MIN_CONTINUOUS_DELTA = 0.005;
/**
 * Compared as a fixed number, so routing this error does not depend on init having copied the
 * DeviceError codes.
 */
export const BLE_CONNECTION_ERROR = 7;

export type CollectionMode =
  | "time-based"
  | "event-based"
  | "events-with-entry"
  | "selected-events"
  | "drop-counting"
  | "photogate-timing"
  | "full-spectrum";

/**
 * Everything is optional because the record starts empty and is filled from the init reply or from
 * confirmed settings.
 */
export interface TimeBasedParams {
  delta?: number;
  duration?: number;
  continuous?: boolean;
  remoteLogging?: boolean;
  triggering?: Record<string, unknown>;
  units?: string;
  [member: string]: unknown;
}

export interface EventBasedParams {
  delta: number;
  name: string;
  units: string;
  accumulate: number;
  average: boolean;
  isDirty: boolean;
  [member: string]: unknown;
}

export type ParamsRecord = Record<string, unknown>;

/**
 * The params member is often the controller's live record for the mode; copy it before changing or
 * keeping it.
 */
export interface CollectionParams {
  mode: string;
  params: ParamsRecord;
}

export type NativeInitOptions = RequestParams<"init">;

export interface FeatureFlagSet {
  feature: { name: string; description?: string; enabled: boolean }[];
}

/** What the controller reads of the application manifest. */
export interface AppManifestInfo {
  version: string;
  shortName: string;
}

/**
 * Lets a caller supply its own clock. Handles are opaque: whatever setTimeout returned is handed
 * back unchanged to clearTimeout.
 */
export interface CollectionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DataCollectionOptions {
  /** Reads one application resource as text (the kit's resource loader). */
  readResource?: (url: string) => Promise<string>;
  /** The merged feature-flag set (the kit's `getFeatureFlags`). */
  getFeatureFlags?: () => FeatureFlagSet;
  /** The kit's translation function; identity when not given. */
  translate?: (key: string, section: string) => string;
  /** The platform text of the web view. */
  platform?: () => string;
  /** Set in a shared-session client window: parameters then come from the host. */
  isSessionClient?: () => boolean;
  /** Device-server ports that an alternate host's channel reports. */
  deviceServerPorts?: unknown;
  timers?: CollectionTimers;
  /**
   * Source of the timestamp that keepData sends; Date.now when not given.
   */
  now?: () => number;
}

type Handler<N extends keyof CollectionNotifications> = (
  this: DataCollection,
  params: CollectionNotifications[N],
) => void;

/**
 * A substring test: "selected-events" and "events-with-entry" match, "event-based" does not.
 */
const EVENTS_MODES = (mode: string): boolean => mode.includes("events");
/**
 * Settings in these modes turn isTimeBased off and skip the copying of delta, duration and the
 * other timed fields.
 */
const NON_TIMED = new Set([
  "selected-events",
  "events-with-entry",
  "drop-counting",
  "photogate-timing",
]);

/**
 * Arrays are ruled out explicitly because typeof reports them as "object" too.
 */
function isRecord(v: unknown): v is ParamsRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Collection notifications; each runs with the controller as `this`. */
export const dataCollectionNotificationHandlers: {
  [N in keyof CollectionNotifications]: Handler<N>;
} = {
  "settings-changed"(settings) {
    this._setCollectionParams(
      settings as { mode: string; params: ParamsRecord; importing?: boolean },
    );
  },
  "rolling-counter-error"(params) {
    const t = params?.timestamp;
    // Zero is a valid time and is reported; a negative, missing or non-numeric timestamp raises no
    // event.
    if (typeof t === "number" && t >= 0)
      this.emit("device-error", `Rolling counter error detected at time: ${t}`);
  },
  "device-error"(error) {
    console.log("Device Error:", error);
    // An error goes to one of the two events, never both, so a listener interested in all errors
    // must subscribe to each.
    if (error?.errorCode === BLE_CONNECTION_ERROR) this.emit("ble-communication-error", error);
    else this.emit("device-error", error);
  },
  "device-sensor-enum-completed"(params) {
    this.emit("device-sensor-enum-completed", params);
  },
  "keep-values-ready"(params) {
    this.emit("keep-values-ready", params?.values);
  },
};

/**
 * Holds the current mode, the parameter records and the experiment id, and sends requests through
 * the api clients. For modes and parameters a request does not itself change the records: the
 * settings-changed notification does, through _setCollectionParams, which then emits the events
 * listeners rely on. Time units are the exception, as they are set ahead of the request. Call init
 * first, then sessionStarting or sessionRestoring; without an experiment, requests carry id 0.
 */
export class DataCollection extends EventEmitter {
  mode: string = "time-based";
  isTimeBased = true;
  spectrumMode = "";
  experimentId: number | null = null;
  defaultTimeParams: TimeBasedParams = {};
  defaultEventParams: EventBasedParams;
  defaultDropCountingParams: ParamsRecord = { delta: 0.1 };
  defaultPhotogateTimingParams: ParamsRecord = {
    subMode: "motion",
    numEvents: 8,
    params: { units: "m", barWidth: 0.05 },
  };
  defaultFullSpectrumParams: ParamsRecord = {};
  timeBasedParams: TimeBasedParams = {};
  eventBasedParams: ParamsRecord = {};
  /**
   * Maps a mode to its live record and stays empty until defaults are applied. When
   * timeBasedParams or eventBasedParams is replaced by a new object, this table must be rebuilt or
   * it will point at the old one.
   */
  paramsLookup: Record<string, ParamsRecord> = {};
  dataMarksEnabled = false;
  sensorWorld: SensorWorld | undefined;
  /** The device-error codes of the init reply's `enums` (every member of it is copied on). */
  DeviceError?: Record<string, number>;

  readonly api: DataCollectionAPI;
  readonly nativeModulesAPI: NativeModulesAPI;
  readonly sensorMap: SensorMap;
  readonly appManifest: AppManifestInfo;
  private readonly _options: DataCollectionOptions;
  private readonly _timers: CollectionTimers;
  private _timeUnits = "s";
  private _pollTimer: unknown = undefined;
  /**
   * Lets a tick that runs after the poll was stopped end without scheduling another.
   */
  private _polling = false;

  constructor(
    api: DataCollectionAPI,
    nativeModulesAPI: NativeModulesAPI,
    sensorMap: SensorMap,
    appManifest: AppManifestInfo,
    options: DataCollectionOptions = {},
  ) {
    super();
    this.api = api;
    this.nativeModulesAPI = nativeModulesAPI;
    this.sensorMap = sensorMap;
    this.appManifest = appManifest;
    this._options = options;
    // The wrappers look up the global functions at each call, so timers faked after construction
    // are still the ones used.
    this._timers = options.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    const translate = options.translate ?? ((k: string) => k);
    this.defaultEventParams = {
      delta: 0.25,
      name: translate("Event", "general"),
      units: "",
      accumulate: 0,
      average: false,
      isDirty: false,
    };
    // Only dataMarksEnabled is observable, and the two actions are the methods that write it.
    // Changes to the mode, units and parameters are announced through events, so a MobX reaction
    // will not notice them.
    makeObservable<DataCollection, "_applyDefaults">(this, {
      dataMarksEnabled: observable,
      _applyDefaults: action,
      _setDataMarks: action,
    });
    const table = dataCollectionNotificationHandlers as Record<
      string,
      (this: DataCollection, p: unknown) => void
    >;
    // Subscribed at construction, so notifications are handled even before init. Using call
    // supplies the controller as this, which the handlers in the table depend on.
    for (const [name, handler] of Object.entries(table))
      api.on(name as keyof CollectionNotifications, (params: unknown) =>
        handler.call(this, params),
      );
  }

  // --- time units and lookups ---------------------------------------------------------------

  get timeUnits(): string {
    return this._timeUnits;
  }
  set timeUnits(units: string) {
    // Keeps the private field and the time-based record in step, then emits even when the units
    // are unchanged.
    this._timeUnits = units;
    this.timeBasedParams.units = units;
    this.emit("time-units-changed", units);
  }

  get isRemoteLoggingEnabled(): boolean {
    return this.mode === "time-based" && this.timeBasedParams.remoteLogging === true;
  }

  setSensorWorld(sensorWorld: SensorWorld): void {
    this.sensorWorld = sensorWorld;
  }

  getCollectionParams(mode: string = this.mode): CollectionParams {
    // Returns the live record for a known mode and a new empty one otherwise; writing to that
    // empty record changes nothing here.
    return { mode, params: this.paramsLookup[mode] ?? {} };
  }

  // --- initialisation and release -----------------------------------------------------------

  async init(
    options: Partial<NativeInitOptions> & { sensorMap?: unknown },
  ): Promise<NativeInitAnswer> {
    // A failed assert only logs; init goes on without the map.
    console.assert(options?.sensorMap !== undefined, "DataCollection.init: sensorMap is required");
    const o = this._options;
    // A shallow copy, so the additions below do not appear in the caller's options object.
    const params: Record<string, unknown> = { ...options };
    if (o.deviceServerPorts !== undefined) params.deviceServerPorts = o.deviceServerPorts;
    // A caller's own hasFirmwareUpdater and featureFlags are kept; appInfo below is overwritten in
    // every case.
    if (params.hasFirmwareUpdater === undefined) params.hasFirmwareUpdater = true;
    if (params.featureFlags === undefined)
      params.featureFlags = o.getFeatureFlags ? o.getFeatureFlags() : { feature: [] };
    params.appInfo = {
      platform: o.platform ? o.platform() : defaultPlatform(),
      version: this.appManifest.version,
      shortName: this.appManifest.shortName,
    };
    // Only an exact true sends the table. Any other value also removes a firmwareInfo that the
    // caller passed in.
    if (params.hasFirmwareUpdater === true) params.firmwareInfo = await this._readFirmwareTable();
    else delete params.firmwareInfo;

    const reply = await this.nativeModulesAPI.init(params as NativeInitOptions);
    // Reached only when the native init resolves, so a rejected init leaves no poll running.
    this._startPoll();
    if (isRecord(reply) && isRecord(reply.defaults)) {
      const d = reply.defaults;
      this.defaultTimeParams = { ...(d.defaultTimeBasedParams as TimeBasedParams) };
      // Only a numeric delta is taken from the event defaults; the translated name and the other
      // members stay as the constructor set them.
      const delta = (d.defaultEventsModeParams as { delta?: unknown } | undefined)?.delta;
      if (typeof delta === "number") this.defaultEventParams.delta = delta;
      // Must follow both assignments above, because it copies the defaults into the working
      // records.
      this.setDefaultParams();
    }
    if (isRecord(reply) && isRecord(reply.enums)) {
      for (const [name, value] of Object.entries(reply.enums)) {
        // Each enum becomes a member of both the instance and the class, under the name used in
        // the reply.
        (this as unknown as Record<string, unknown>)[name] = value;
        (DataCollection as unknown as Record<string, unknown>)[name] = value;
      }
    }
    return reply;
  }

  /** The firmware table, or an empty record (with an error naming the file) when unusable. */
  private async _readFirmwareTable(): Promise<Record<string, unknown>> {
    // Each way of failing below logs an error and returns an empty record, so a bad table never
    // makes init reject.
    const read = this._options.readResource;
    if (!read) {
      console.error(`Firmware table ${FIRMWARE_TABLE_URL} could not be read: no resource reader`);
      return {};
    }
    let text: string;
    try {
      text = await read(FIRMWARE_TABLE_URL);
    } catch (error) {
      console.error(`Firmware table ${FIRMWARE_TABLE_URL} could not be read; sending none`, error);
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      // Thrown to reach the catch just below, so a valid JSON array or number is reported as
      // malformed like unparsable text.
      if (!isRecord(parsed)) throw new TypeError("the table is not a JSON object");
      return parsed;
    } catch (error) {
      console.error(`Firmware table ${FIRMWARE_TABLE_URL} is malformed; sending none`, error);
      return {};
    }
  }

  private _startPoll(): void {
    // Ends an earlier chain of ticks first, so calling init twice does not double the polling.
    this._stopPoll();
    this._polling = true;
    const tick = (): void => {
      this._pollTimer = undefined;
      if (!this._polling) return;
      // The next tick is set first: the period does not depend on the answer.
      this._pollTimer = this._timers.setTimeout(tick, POLL_INTERVAL_MS);
      // Read afresh at each tick, so polling follows experiments starting and closing without
      // restarting the timer. A failed poll is ignored and the next tick tries again.
      if (this.experimentId !== null && this.experimentId !== undefined)
        this.api.pollDevices(this.experimentId).catch(() => undefined);
    };
    // The first tick waits for the current code to finish, even with a delay of zero.
    this._pollTimer = this._timers.setTimeout(tick, 0);
  }

  private _stopPoll(): void {
    this._polling = false;
    if (this._pollTimer !== undefined) this._timers.clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
  }

  uninit(options?: unknown): Promise<unknown> {
    // Stopped before the request goes out, so no poll is sent while the native module is being
    // released.
    this._stopPoll();
    return new Promise((resolve, reject: (error: unknown) => void) => {
      // The reply and the timeout race, and this flag lets the first one win. A reply that arrives
      // after 5000 ms is dropped, and a reply in time clears the timer so that no warning is
      // logged later.
      let settled = false;
      const timer = this._timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        console.warn(UNINIT_WARNING);
        // Resolves rather than rejects, so a caller shutting down is not held up by a native
        // module that stays silent.
        resolve(undefined);
      }, UNINIT_TIMEOUT_MS);
      this.nativeModulesAPI.uninit(options).then(
        (reply) => {
          if (settled) return;
          settled = true;
          this._timers.clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this._timers.clearTimeout(timer);
          // A reason that is not an Error is replaced by one with a fixed message, so callers
          // receive an Error in each failing case.
          reject(error instanceof Error ? error : new Error("Native module uninit failed"));
        },
      );
    });
  }

  // --- parameters ---------------------------------------------------------------------------

  setDefaultParams(client: boolean = this._options.isSessionClient?.() ?? false): void {
    this._applyDefaults(client);
  }

  private _applyDefaults(client: boolean): void {
    // For a session client the parameter records are left as they are and only the lookup table is
    // rebuilt.
    if (!client) {
      // The setter writes to the record that the next line replaces, which is why units is given
      // again there.
      this.timeUnits = "s";
      this.timeBasedParams = { ...this.defaultTimeParams, units: "s" };
      // Copies, so that later edits to the working records do not alter the defaults for the next
      // experiment.
      this.eventBasedParams = { ...this.defaultEventParams };
      this.dataMarksEnabled = false;
    }
    // Rebuilt because the records above are new objects. The three event modes point at one record
    // on purpose of sharing: a change under one key shows under the others.
    this.paramsLookup = {
      "time-based": this.timeBasedParams,
      "event-based": this.eventBasedParams,
      "events-with-entry": this.eventBasedParams,
      "selected-events": this.eventBasedParams,
      "drop-counting": this.defaultDropCountingParams,
      "photogate-timing": this.defaultPhotogateTimingParams,
      "full-spectrum": this.defaultFullSpectrumParams,
    };
  }

  async setCollectionParams(
    mode: string,
    params: ParamsRecord = {},
    importing = false,
  ): Promise<unknown> {
    // Manual mode has no settings to send, so the call resolves at once without a request.
    if (mode === "manual") return undefined;
    const p: ParamsRecord = { ...params };
    // Fills in the delta in use, so a request that changes only the units, for instance, still
    // carries the sampling interval.
    if (p.delta === undefined) p.delta = this.paramsLookup[mode]?.delta;
    const unitsBefore = this.timeUnits;
    if (mode === "time-based") {
      // New units take effect at once and are announced before the request; when none are given,
      // the current ones are sent.
      if (p.units !== undefined && p.units !== this.timeUnits) this.timeUnits = p.units as string;
      else p.units = this.timeUnits;
    } else if (EVENTS_MODES(mode)) {
      const acc = Number(p.accumulate);
      // A missing or non-numeric accumulate gives NaN and is stored as 0.
      this.eventBasedParams.accumulate = Number.isNaN(acc) ? 0 : acc;
      this.eventBasedParams.average = p.average ?? false;
    }
    if (importing) {
      // Imported settings take the same path as confirmed ones, but nothing is sent to the native
      // module.
      this._setCollectionParams({ mode, params: p, importing: true });
      return undefined;
    }
    try {
      // The reply is only passed back to the caller. Awaiting it inside the try is what lets the
      // catch restore the units after a refusal.
      return await this.api.setCollectionParams({
        experimentId: this.experimentId ?? 0,
        mode,
        params: p,
      });
    } catch (error) {
      // Refused settings leave the units the native module still uses.
      if (this.timeUnits !== unitsBefore) this.timeUnits = unitsBefore;
      throw error;
    }
  }

  /** Applies settings the native module confirmed (or a document's, when importing). */
  _setCollectionParams(
    settings: { mode: string; params?: ParamsRecord; importing?: boolean } | undefined,
  ): void {
    // Settings without a mode are ignored, leaving all state as it was.
    if (!settings || typeof settings.mode !== "string") return;
    const { mode, importing = false } = settings;
    const params = settings.params ?? {};
    // Cloned because the record may be updated in place below; otherwise the old and new values
    // given to listeners would be the same object.
    const old: CollectionParams = {
      mode: this.mode,
      params: structuredClone(this.paramsLookup[this.mode] ?? {}),
    };
    if (mode !== this.mode) {
      const from = this.mode;
      this.mode = mode;
      this.emit("collection-mode-changed", { to: mode, from, importing });
    }
    this.isTimeBased = true;
    // Photogate settings replace the whole record, whereas timed modes have single fields copied.
    if (mode === "photogate-timing") this.paramsLookup[mode] = params;
    if (params.dataMarksEnabled !== undefined && importing)
      this._setDataMarks(params.dataMarksEnabled === true);
    if (NON_TIMED.has(mode)) {
      this.isTimeBased = false;
    } else if (
      params.delta !== undefined &&
      params.duration !== undefined &&
      params.continuous !== undefined
    ) {
      // Reached only when delta, duration and continuous are all present; a partial set leaves the
      // record alone. A mode with no record yet gets one here.
      const record = (this.paramsLookup[mode] ??= {});
      // Fields absent from the settings are written as undefined, so an earlier remoteLogging or
      // triggering does not linger.
      for (const k of ["delta", "duration", "continuous", "remoteLogging", "triggering", "units"])
        record[k] = params[k];
      // Goes through the setter, so each confirmation emits time-units-changed, even for units
      // already announced before the request.
      if (mode === "time-based") this.timeUnits = params.units as string;
      if (isRecord(params.triggering)) {
        const current = this.timeBasedParams.triggering;
        // In time-based mode the loop above has normally just stored the message's own triggering
        // object, so a new one is filled and the record does not share it with the message. In
        // other timed modes the members are merged into the existing object.
        const trig = isRecord(current) && current !== params.triggering ? current : {};
        Object.assign(trig, params.triggering);
        this.timeBasedParams.triggering = trig;
      }
    }
    this.notifyCollectionParamsChanged({ mode, params: this.paramsLookup[mode] ?? {} }, old);
  }

  notifyCollectionParamsChanged(next: CollectionParams, old: CollectionParams): void {
    const p = next.params;
    // Delta 0.004 with continuous true is sent again with continuous false, and no event is
    // emitted for it. The confirmation then fails this test because continuous is false, so the
    // correction does not repeat. Exactly 0.005 is allowed.
    if (p.continuous === true && typeof p.delta === "number" && p.delta < MIN_CONTINUOUS_DELTA) {
      this.setCollectionParams(this.mode, { ...p, continuous: false }).catch((error: unknown) =>
        console.error("Correcting a too fast continuous collection failed", error),
      );
      return;
    }
    this.emit("collection-params-changed", next, old);
  }

  setCollectionMode(mode: string): Promise<unknown> {
    // Only asks for the mode; this.mode changes when the settings-changed notification arrives.
    return this.api.setCollectionMode(this.experimentId ?? 0, mode);
  }

  // --- experiments --------------------------------------------------------------------------

  createExperiment(): Promise<{ experimentId: number }> {
    return this.api.createExperiment();
  }

  sessionStarting(config: ParamsRecord & { experimentId: number }): Promise<unknown> {
    // Set before the request, so a poll tick may already use the new id while the reply is
    // pending.
    this.experimentId = config.experimentId;
    // Starts the experiment from the defaults instead of the previous experiment's settings,
    // except in a session client.
    this.setDefaultParams();
    // A "Peerfeed" session sends its whole configuration; other sessions send only the fields
    // picked out here. The empty flag is set only when imported is exactly true.
    const params: ParamsRecord =
      config.sessionType === "Peerfeed"
        ? { ...config }
        : { experimentId: config.experimentId, empty: config.imported === true };
    // Some members change name on the way: initialDataSetName becomes datasetName, and type
    // becomes collectionMode.
    if (config.initialDataSetName !== undefined) params.datasetName = config.initialDataSetName;
    if (config.sessionType !== undefined) params.sessionType = config.sessionType;
    if (config.type !== undefined) params.collectionMode = config.type;
    if (config.spectrumMode !== undefined) {
      params.spectrumMode = config.spectrumMode;
      // Kept as text here, with a value that is not a string turned into JSON, while the request
      // carries the original value.
      this.spectrumMode =
        typeof config.spectrumMode === "string"
          ? config.spectrumMode
          : JSON.stringify(config.spectrumMode);
      this.emit("spectrum-mode-changed", this.spectrumMode);
    }
    if (config.sessionSubtype !== undefined) params.sessionSubtype = config.sessionSubtype;
    return this.api.sessionStarting(params as RequestParams<"experiment-starting">);
  }

  sessionRestoring(config: ParamsRecord & { experimentId: number }): Promise<unknown> {
    // Unlike sessionStarting, this does not reset the parameters to the defaults.
    this.experimentId = config.experimentId;
    return this.api.sessionRestoring(config);
  }

  sessionClosing(): Promise<unknown> {
    // Read before it is cleared, because the request still needs it. Clearing it at once means no
    // poll tick uses the id while the close is pending.
    const id = this.experimentId;
    this.sensorWorld?.resetSensorState();
    this.experimentId = null;
    return this.api.sessionClosing(id ?? 0);
  }

  // --- measurements -------------------------------------------------------------------------

  async startMeasurements(duration?: number): Promise<unknown> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch,
      // and no failure event would be emitted.
      return await this.api.startMeasurements(this.experimentId ?? 0, duration);
    } catch (error) {
      console.error("start-measurements failed", error);
      this.emit("start-measurements-failed");
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- rejects without a reason
      throw undefined;
    }
  }

  stopMeasurements(options?: unknown): Promise<unknown> {
    const fields = isRecord(options) ? options : {};
    // The id is written last, so an experimentId inside the options cannot replace the current
    // one.
    return this.api.stopMeasurements({ ...fields, experimentId: this.experimentId ?? 0 });
  }

  async setSpectrumDataMode(mode: string): Promise<unknown> {
    const reply = await this.api.setSpectrumDataMode({
      experimentId: this.experimentId ?? 0,
      mode,
    });
    // Stored and announced only after the reply, so a rejected request leaves the old mode in
    // place.
    this.spectrumMode = mode;
    this.emit("spectrum-mode-changed", mode);
    return reply;
  }

  enableLiveVoltage(enable: boolean): Promise<unknown> {
    return this.api.enableLiveVoltage(this.experimentId ?? 0, enable);
  }

  setDataMarksEnabled(enabled?: boolean | null, quiet = false): Promise<unknown> {
    // Null or undefined toggles the current value. The local state changes before the request and
    // is not undone if that fails; quiet changes it without any request.
    const next = enabled === null || enabled === undefined ? !this.dataMarksEnabled : enabled;
    this._setDataMarks(next);
    if (quiet) return Promise.resolve(undefined);
    return this.api.setDataMarksEnabled(this.experimentId ?? 0, next);
  }

  _setDataMarks(enabled: boolean): void {
    this.dataMarksEnabled = enabled;
  }

  setCanConfigure(canConfigure: boolean): Promise<unknown> {
    return this.api.setCanConfigure(this.experimentId ?? 0, canConfigure);
  }

  async searchForSensors(force: boolean): Promise<void> {
    await this.api.searchForSensors(this.experimentId ?? 0, force);
    // Resolves a full second after the reply, not with it, so callers should expect at least that
    // delay.
    await new Promise<void>((resolve) => this._timers.setTimeout(resolve, 1000));
  }

  keepData(): Promise<unknown> {
    const p = this.eventBasedParams as { accumulate?: number; average?: boolean };
    // Without a sensor world the list is empty and the callback never runs, which is why the
    // non-null assertion inside it holds.
    const monitor = (this.sensorWorld?.sensors ?? []).some((s) =>
      this.sensorWorld!.isRadiationMonitor(s.id),
    );
    // Accumulating is kept only with averaging or a radiation monitor. With accumulate 3, average
    // false and no monitor, 0 is sent and also stays in the shared event record for later keeps.
    if (!monitor && p.accumulate !== 0 && p.average !== true) p.accumulate = 0;
    const now = this._options.now ? this._options.now() : Date.now();
    return this.api.keepData(this.experimentId ?? 0, now, p.accumulate ?? 0, p.average === true);
  }

  cancelKeep(): Promise<unknown> {
    return this.api.cancelKeep(this.experimentId ?? 0);
  }

  extendCollectionDuration(factor: number): Promise<unknown> {
    return this.api.extendCollectionDuration(this.experimentId ?? 0, factor);
  }

  async prepareRemoteLogging({
    deviceId,
    config,
  }: {
    deviceId: number;
    config: unknown;
  }): Promise<unknown> {
    const reply = await this.api.prepareRemoteLogging(this.experimentId ?? 0, deviceId, config);
    console.log("successfully prepared remote logging");
    return reply;
  }

  async retrieveLoggedData({
    deviceId,
    deleteDataAfterRetrieval,
  }: {
    deviceId: number;
    deleteDataAfterRetrieval: boolean;
  }): Promise<unknown> {
    const reply = await this.api.retrieveLoggedData(
      this.experimentId ?? 0,
      deviceId,
      deleteDataAfterRetrieval,
    );
    // Listeners get the retrieved reply before the caller's promise resolves with the same value.
    this.emit("logged-data-retrieved", reply);
    return reply;
  }

  deleteLoggedData(deviceId: number): Promise<unknown> {
    // The device id comes first here, unlike the other calls, which begin with the experiment id.
    return this.api.deleteLoggedData(deviceId, this.experimentId ?? 0);
  }

  detachRemoteDevices(): Promise<unknown> {
    return this.api.detachRemoteDevices(this.experimentId ?? 0);
  }

  setMeasurementPeriod(): Promise<never> {
    // Always rejects and sends nothing.
    return Promise.reject(new Error("DataCollection:setMeasurementPeriod is no longer used"));
  }
}

function defaultPlatform(): string {
  const nav = (globalThis as { navigator?: { platform?: unknown } }).navigator;
  // A browser-style navigator is preferred; without a usable platform text there, the Node process
  // value such as "linux" is used, and "unknown" as the last resort.
  if (nav && typeof nav.platform === "string" && nav.platform !== "") return nav.platform;
  const proc = (globalThis as { process?: { platform?: unknown } }).process;
  return proc && typeof proc.platform === "string" ? proc.platform : "unknown";
}
