// Decides when a discovered wireless device is near enough to connect: the strongest candidate
// is counted down once a second and taken at the third check while its signal stays strong.

/** A device is near when its RSSI (dBm) is above this; a countdown ends when it falls below. */
export const PROXIMITY_RSSI_THRESHOLD = -60;
/** One check of a running countdown every this many ms. */
export const PROXIMITY_CHECK_MS = 1000;
/** The device is taken at this check. */
export const PROXIMITY_CHECKS = 3;

/** What the controller reads of a Bluetooth device record (updated in place by its owner). */
export interface ProximityDevice {
  name: string;
  rssi?: number | null;
  connected?: boolean;
}

/** RSSI of -1 or lower; 0 and above mean the value is not known. */
export function isRssiValid(rssi: unknown): rssi is number {
  return typeof rssi === "number" && Number.isFinite(rssi) && rssi <= -1;
}

export function isProximityCandidate(device: ProximityDevice): boolean {
  return !device.connected && !!device.name && isRssiValid(device.rssi);
}

/**
 * The candidates of a list, strongest first; equal RSSI keeps list order. One pass to filter,
 * then a stable sort of the candidates only.
 */
export function proximityCandidates<D extends ProximityDevice>(devices: readonly D[]): D[] {
  const candidates: D[] = [];
  for (const d of devices) if (isProximityCandidate(d)) candidates.push(d);
  return candidates.sort((a, b) => (b.rssi as number) - (a.rssi as number));
}

/**
 * The first of the ordered candidates without ordering them: the strongest, the earliest in the
 * list among equals. One pass, so a list update costs the same per device however long it is.
 */
export function strongestCandidate<D extends ProximityDevice>(
  devices: readonly D[],
): D | undefined {
  let best: D | undefined;
  for (const d of devices)
    if (
      isProximityCandidate(d) &&
      (best === undefined || (d.rssi as number) > (best.rssi as number))
    )
      best = d;
  return best;
}

export interface ProximityConnectController<D extends ProximityDevice = ProximityDevice> {
  readonly searchEnabled: boolean;
  readonly countingDown: boolean;
  enableSearch(): void;
  disableSearch(): void;
  updateDeviceList(devices: readonly D[]): void;
  cancelProximateDeviceCandidate(): void;
}

export function createProximityConnectController<D extends ProximityDevice>(
  onNewCandidate: (device: D) => void,
  onCandidateRemoved: () => void,
  onDeviceFound: (device: D) => void,
  onStrongestCandidate: (device: D | undefined) => void,
): ProximityConnectController<D> {
  let searchEnabled = true;
  let countingDown = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let count = 0;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const countDown = (device: D) => {
    countingDown = true;
    onNewCandidate(device);
    count = 0;
    stop();
    timer = setInterval(() => {
      const rssi = device.rssi;
      if (!searchEnabled || !isRssiValid(rssi) || rssi < PROXIMITY_RSSI_THRESHOLD) {
        countingDown = false;
        stop();
        onCandidateRemoved();
        return;
      }
      count += 1;
      if (count >= PROXIMITY_CHECKS) {
        stop();
        onDeviceFound(device);
        countingDown = false;
      }
    }, PROXIMITY_CHECK_MS);
  };

  return {
    get searchEnabled() {
      return searchEnabled;
    },
    get countingDown() {
      return countingDown;
    },
    enableSearch() {
      searchEnabled = true;
    },
    disableSearch() {
      searchEnabled = false;
    },
    updateDeviceList(devices) {
      const first = strongestCandidate(devices ?? []);
      if (
        searchEnabled &&
        !countingDown &&
        first !== undefined &&
        (first.rssi as number) > PROXIMITY_RSSI_THRESHOLD
      )
        countDown(first);
      onStrongestCandidate(first);
    },
    cancelProximateDeviceCandidate() {
      stop();
      countingDown = false;
    },
  };
}
