// The instrument service: the connected instrument's run profiles and limits, the polarimeter's
// time profiles, and the profile commands of the setup screens.
import EventEmitter from "eventemitter3";
import { reaction } from "mobx";
import { EventBinder } from "../ui/kit/event-binder";
import { numberFormat } from "../ui/kit/number-format";
import { PolTimeProfile, type PolTimeProfileFields } from "./pol-time-profile";

type Profile = Record<string, unknown>;

/**
 * The shape the service expects of the instrument's answer. Each part may be missing, and a
 * persisted profile may also be null; in both cases the readers below fall back to the default of
 * the same name.
 */
export interface InstrumentProfiles {
  ranges?: unknown;
  defaults?: { gc?: Profile; cv?: Profile; be?: Profile; ocp?: Profile };
  persisted?: {
    gc?: Profile | null;
    cv?: Profile | null;
    be?: Profile | null;
    ocp?: Profile | null;
  };
}

/**
 * One profile per technique, already chosen between persisted and default; a technique with
 * neither is left undefined.
 */
export interface KrsProfileSet {
  cv?: Profile;
  be?: Profile;
  ocp?: Profile;
}

/** The requests the service sends, as the instrument-profile client offers them. */
export interface InstrumentProfileRequests {
  getInstrumentProfiles(deviceId?: number): Promise<unknown>;
  setGCTemperatureProfile(deviceId: number, profile: unknown): Promise<unknown>;
  clearGCTemperatureProfile(deviceId: number): Promise<unknown>;
  checkGCTemperatureProfileReady(deviceId: number): Promise<unknown>;
  setKRSProfile(deviceId: number, profile: unknown): Promise<unknown>;
  setKRSElectrodeType(deviceId: number, electrodeType: "internal" | "external"): Promise<unknown>;
}

/**
 * The mode itself lives in sessionSubtype; the service keeps no copy, so instrumentationMode reads
 * whatever was last written there.
 */
interface ServiceDataWorld {
  sessionSubtype: string;
}
interface ServiceDeviceManager {
  getConnectedDevices(): readonly { id: number }[];
  on(event: string, fn: (...args: unknown[]) => void): unknown;
  off(event: string, fn: (...args: unknown[]) => void): unknown;
}
interface ServiceCollection {
  getCollectionParams(mode?: string): { params: Record<string, unknown> };
  setCollectionParams(mode: string, params: Record<string, unknown>): Promise<unknown>;
}

export interface OvAppServiceOptions {
  api: InstrumentProfileRequests;
  dataWorld: ServiceDataWorld;
  deviceManager: ServiceDeviceManager;
  dataCollection: ServiceCollection;
}

/**
 * The key for both reading and writing the collection settings, so a merge in
 * _applyPolarimeterProfile starts from the same set it replaces.
 */
const TIME_BASED = "time-based";

export class OvAppService extends EventEmitter {
  readonly api: InstrumentProfileRequests;
  readonly dataWorld: ServiceDataWorld;
  readonly deviceManager: ServiceDeviceManager;
  readonly dataCollection: ServiceCollection;
  readonly eventBinder = new EventBinder();

  private _gcProfile: Profile | undefined;
  private _krsProfiles: KrsProfileSet | undefined;
  private _instrumentRanges: unknown;
  private readonly _polKineticsProfile = new PolTimeProfile(numberFormat);
  /**
   * Applied as duration 15 and delta 1 / 50 = 0.02, the very pair resetCachedProfiles looks for to
   * tell these settings from a kinetics profile.
   */
  private readonly _polOpticalRotationProfile = new PolTimeProfile(numberFormat, {
    duration: 15,
    sampleRate: 50,
  });

  constructor({ api, dataWorld, deviceManager, dataCollection }: OvAppServiceOptions) {
    super();
    this.api = api;
    this.dataWorld = dataWorld;
    this.deviceManager = deviceManager;
    this.dataCollection = dataCollection;
    const k = this._polKineticsProfile;
    // The first function lists what is watched and runs once at the start without the effect. It
    // returns a new array on each run, so a change to a tracked field fires the effect even if the
    // values come out equal.
    reaction(
      () => [k.duration, k.sampleRate, k.continuous, k.units],
      () => {
        // In another mode an edit stays in the profile, and the mode setter applies it on the next
        // switch to kinetics. Without this test the edit would overwrite the time-based settings
        // that mode is using.
        if (this.instrumentationMode === "ov-pol-ki") this._applyPolarimeterProfile(k);
      },
    );
    // The listener returns nothing to wait on, so a rejected request is caught here. It fails
    // before anything is assigned, which leaves the earlier profile and ranges in place.
    this.eventBinder.bind(deviceManager, "device-list-changed", () => {
      this._onDeviceListChanged().catch((error: unknown) =>
        console.warn("Reading the instrument profiles after a device change failed", error),
      );
    });
  }

  get instrumentationMode(): string {
    return this.dataWorld.sessionSubtype;
  }

  /**
   * Sends the mode's polarimeter settings first and then stores the mode, without waiting for the
   * settings to be accepted. A mode with no settings here is still stored, after the warning.
   * Assigning the current mode again applies its settings again.
   */
  set instrumentationMode(mode: string) {
    if (mode === "ov-pol-orm") this._applyPolarimeterProfile(this._polOpticalRotationProfile);
    else if (mode === "ov-pol-ki") this._applyPolarimeterProfile(this._polKineticsProfile);
    else {
      console.warn(
        `Orvanta.instrumentationMode: ${mode} is not yet handled. You must manually set up data collection for this mode.`,
      );
    }
    this.dataWorld.sessionSubtype = mode;
  }

  get gcProfile(): Profile | undefined {
    return this._gcProfile;
  }
  /**
   * Stores a shallow copy, so later changes to the caller's top-level fields do not reach the
   * service, while nested objects stay shared. Each assignment makes a new object, so an unchanged
   * identity means nothing was assigned.
   */
  set gcProfile(profile: Profile | undefined) {
    this._gcProfile = profile ? { ...profile } : undefined;
  }

  get krsProfiles(): KrsProfileSet | undefined {
    return this._krsProfiles;
  }
  /**
   * Copies the outer set only; the cv, be and ocp objects inside remain the caller's.
   */
  set krsProfiles(profiles: KrsProfileSet | undefined) {
    this._krsProfiles = profiles ? { ...profiles } : undefined;
  }

  get polKineticsProfile(): PolTimeProfile {
    return this._polKineticsProfile;
  }

  get instrumentRanges(): unknown {
    return this._instrumentRanges;
  }

  /**
   * Falls back to 0 when no device is connected, so the profiles can still be requested then.
   */
  private _deviceId(): number {
    return this.deviceManager.getConnectedDevices()[0]?.id ?? 0;
  }

  /**
   * The instrument's profiles, asked for the first connected device. Every reload sends its own
   * request, so a reload after a device's enumeration applies what the instrument reports then,
   * not an answer asked for before it finished.
   */
  private async _profiles(): Promise<InstrumentProfiles> {
    const answer = (await this.api.getInstrumentProfiles(this._deviceId())) as
      InstrumentProfiles | null | undefined;
    // An empty object stands in for a null or undefined answer, so callers can read its parts with
    // optional chaining alone.
    return answer ?? {};
  }

  /**
   * Prefers the persisted profile and marks the copy with persisted: true. A default is returned
   * without a mark added, and _onDeviceListChanged uses that difference to decide what it may
   * replace.
   */
  private static _gcFrom(profiles: InstrumentProfiles): Profile | undefined {
    const persisted = profiles.persisted?.gc;
    return persisted ? { ...persisted, persisted: true } : profiles.defaults?.gc;
  }

  /**
   * Rebuilds the cached values from the instrument and the kinetics profile from the current
   * collection settings. The request comes first, so if it fails nothing has been changed yet.
   */
  async resetCachedProfiles(): Promise<void> {
    const profiles = await this._profiles();
    const { persisted, defaults } = profiles;
    this.gcProfile = OvAppService._gcFrom(profiles);
    this.krsProfiles = {
      cv: persisted?.cv ?? defaults?.cv,
      be: persisted?.be ?? defaults?.be,
      ocp: persisted?.ocp ?? defaults?.ocp,
    };
    const p = this.dataCollection.getCollectionParams(TIME_BASED).params;
    // The optical rotation settings, 15 s at 0.02 s, must not become the kinetics profile, so that
    // pair gives 600 s at 1 sample per second instead. Other settings are converted: a delta of
    // 0.5 becomes a sample rate of 2.
    const fields: Partial<PolTimeProfileFields> =
      p.duration === 15 && p.delta === 0.02
        ? { duration: 600, sampleRate: 1, continuous: false }
        : {
            duration: p.duration as number,
            sampleRate: 1 / (p.delta as number),
            units: p.units as string,
            continuous: p.continuous as boolean,
          };
    // Removes the keys that came out undefined, so the import gets only fields that have a value.
    // Object.keys returns its own array, so deleting during the loop skips none.
    for (const key of Object.keys(fields) as (keyof PolTimeProfileFields)[]) {
      if (fields[key] === undefined) delete fields[key];
    }
    this._polKineticsProfile.import(fields);
    this._instrumentRanges = profiles.ranges;
  }

  private async _onDeviceListChanged(): Promise<void> {
    const profiles = await this._profiles();
    // A persisted profile is kept, and so is the absence of one; an unmarked profile is replaced
    // by what the instrument now reports. The KRS and polarimeter profiles wait for
    // resetCachedProfiles.
    if (this._gcProfile && !this._gcProfile.persisted)
      this.gcProfile = OvAppService._gcFrom(profiles);
    this._instrumentRanges = profiles.ranges;
  }

  /**
   * Writes the profile over the current time-based settings and keeps the other parameters. The
   * rate is turned into an interval, so 50 samples per second gives a delta of 0.02. The catch
   * block takes errors thrown at once and .catch a later rejection, so a failure is logged and the
   * mode setter still completes.
   */
  private _applyPolarimeterProfile(profile: PolTimeProfile): void {
    try {
      const params = this.dataCollection.getCollectionParams(TIME_BASED).params;
      void this.dataCollection
        .setCollectionParams(TIME_BASED, {
          ...params,
          duration: profile.duration,
          delta: 1 / profile.sampleRate,
          continuous: profile.continuous,
          units: profile.units,
        })
        .catch((error: unknown) => {
          console.error(error, "Failed to set polarimeter data collection settings");
        });
    } catch (error) {
      console.error(error, "Failed to set polarimeter data collection settings");
    }
  }

  /**
   * Hands back the request's own promise, so a refusal reaches the caller. The cached gcProfile is
   * not touched here; the caller assigns it.
   */
  setGCTemperatureProfile(deviceId: number, profile: unknown): Promise<unknown> {
    return this.api.setGCTemperatureProfile(deviceId, profile);
  }
  clearGCTemperatureProfile(deviceId: number): Promise<unknown> {
    return this.api.clearGCTemperatureProfile(deviceId);
  }
  checkGCTemperatureProfileReady(deviceId: number): Promise<unknown> {
    return this.api.checkGCTemperatureProfileReady(deviceId);
  }
  /**
   * As with the GC command, the cached krsProfiles stay as they are whatever the answer.
   */
  setKRSProfile(deviceId: number, profile: unknown): Promise<unknown> {
    return this.api.setKRSProfile(deviceId, profile);
  }
  setKRSElectrodeType(deviceId: number, electrodeType: "internal" | "external"): Promise<unknown> {
    return this.api.setKRSElectrodeType(deviceId, electrodeType);
  }
}
