// Keeps the computer or its display awake while data is collected or firmware is written.
import type { HlvShellBridge, PowerSaveBlockerType } from "../../platform/protocol/shell";

export type PowerSaveBlocker = HlvShellBridge["powerSaveBlocker"];

export class PowerManager {
  /** The id of the held blocker; 0 when none. */
  private id = 0;
  /**
   * Whether `id` is one that this service started. Blocker ids count from 0 in the shell, and the
   * main process holds its own blocker, so 0 alone cannot mean "none": releasing without a lock
   * must never stop a blocker that belongs to someone else.
   */
  private holding = false;

  constructor(private readonly blocker: PowerSaveBlocker | undefined) {}

  get blockerId(): number {
    return this.holding ? this.id : 0;
  }

  /** "system" keeps the system from suspending; any other kind keeps the display on. */
  requestWakeLock(kind?: string): void {
    this.releaseWakeLock();
    if (!this.blocker) return;
    const type: PowerSaveBlockerType =
      kind === "system" ? "prevent-app-suspension" : "prevent-display-sleep";
    this.id = this.blocker.start(type);
    this.holding = true;
  }

  /** Stops the held blocker when it runs; does nothing otherwise. */
  releaseWakeLock(): void {
    if (!this.holding || !this.blocker) return;
    const id = this.id;
    this.holding = false;
    this.id = 0;
    if (this.blocker.isStarted(id)) this.blocker.stop(id);
  }
}
