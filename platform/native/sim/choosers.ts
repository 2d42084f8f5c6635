// The device choosers over the simulated world: what the page's `hlvRequestDevice` offers in
// place of the browser's own device pickers (the web build's in the page, the desktop's in the
// main process, which lets the user pick among a USB chooser's choices). Bluetooth answers a discovered device of
// the order code (or the preferred name); a USB chooser plugs a device of its kind and answers
// it. The next answer can be scripted: a named device (or USB kind), a cancel or an empty list.
import type { SimDevice } from "./device";
import type { SimWorld } from "./world";

export interface ChosenDevice {
  deviceId: string;
  name: string;
  id: string;
}

export type ChooserScript =
  { answer: "device"; name: string } | { answer: "cancel" } | { answer: "empty" };

export type Chooser = (orderCode?: string, preferredDeviceName?: string) => Promise<ChosenDevice[]>;

/** A device a USB chooser can plug: its kind, and the firmware it comes with when not its own. */
export interface UsbChoice {
  kind: string;
  firmware?: { primary: string; secondary: string };
}

/**
 * What each USB chooser offers, the first being what it plugs when asked without a choice. The
 * instrument chooser offers the lab's two chromatographs; the Tetherly one is a release behind,
 * so that the firmware updater has an update to make.
 */
export const CHOOSER_USB_CHOICES: Readonly<Record<string, readonly UsbChoice[]>> = Object.freeze({
  tetherlyFamilyUSB: [{ kind: "tmpusb" }],
  instrumentUSB: [
    { kind: "chromlet" },
    { kind: "gc", firmware: { primary: "5.3.0", secondary: "" } },
  ],
});

export class SimChoosers {
  private script: ChooserScript | undefined;

  constructor(
    private readonly world: () => SimWorld,
    /** Runs a change of the world (the host keeps its clock in step around it). */
    private readonly change: <T>(op: () => T) => T = (op) => op(),
  ) {}

  /** The answer of the next chooser call, whichever chooser it is. */
  scriptNext(script: ChooserScript | undefined): void {
    this.script = script;
  }

  /** The `hlvRequestDevice` object of the page. */
  hook(): Record<string, Chooser> {
    const usb =
      (type: string): Chooser =>
      (_orderCode) =>
        this.usb(type);
    return {
      bluetooth: (orderCode = "", preferred = "") => this.bluetooth(orderCode, preferred),
      tetherlyFamilyUSB: usb("tetherlyFamilyUSB"),
      instrumentUSB: usb("instrumentUSB"),
    };
  }

  /** Answers a chooser of `type`; a USB chooser plugs `kind` when given (one of its choices). */
  choose(type: string, orderCode = "", preferred = "", kind?: string): Promise<ChosenDevice[]> {
    if (type === "bluetooth") return this.bluetooth(orderCode, preferred);
    if (!(type in CHOOSER_USB_CHOICES))
      return Promise.reject(new Error(`No device chooser "${type}"`));
    return this.usb(type, kind);
  }

  private take(): ChooserScript | undefined {
    const s = this.script;
    this.script = undefined;
    return s;
  }

  private static answer(d: SimDevice): ChosenDevice[] {
    return [{ deviceId: String(d.id), name: d.name, id: String(d.id) }];
  }

  private bluetooth(orderCode: string, preferred: string): Promise<ChosenDevice[]> {
    const s = this.take();
    if (s?.answer === "cancel")
      return Promise.reject(new Error("User cancelled the requestDevice() chooser."));
    if (s?.answer === "empty") return Promise.resolve([]);
    const listed = this.world().devices.filter(
      (d) => d.link === "ble" && d.discovered && d.state === "disconnected",
    );
    const wanted = s?.answer === "device" ? s.name : preferred;
    const code = typeof orderCode === "string" ? orderCode : "";
    const found = wanted
      ? listed.find((d) => d.name === wanted)
      : listed.find((d) => code === "" || d.kind.orderCode === code);
    if (!found) return Promise.reject(new Error("No device found."));
    return Promise.resolve(SimChoosers.answer(found));
  }

  private usb(type: string, chosen?: string): Promise<ChosenDevice[]> {
    const s = this.take();
    if (s?.answer === "cancel")
      return Promise.reject(new Error("User cancelled the requestDevice() chooser."));
    if (s?.answer === "empty") return Promise.resolve([]);
    const choices = CHOOSER_USB_CHOICES[type] ?? [];
    const kind = s?.answer === "device" ? s.name : (chosen ?? choices[0]?.kind);
    if (!kind) return Promise.reject(new Error(`No USB kind for ${type}`));
    const firmware = choices.find((c) => c.kind === kind)?.firmware;
    try {
      const device = this.change(() =>
        this.world().plug(kind, { link: "usb", ...(firmware ? { firmware } : {}) }),
      );
      return Promise.resolve(SimChoosers.answer(device));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
