// The web build's device choosers over the simulated world: what the page's `hlvRequestDevice`
// offers in place of the browser's own device pickers. Bluetooth answers a discovered device of
// the order code (or the preferred name); a USB chooser plugs a device of its kind and answers
// it. The next answer can be scripted: a named device (or USB kind), a cancel or an empty list.
import type { SimDevice, SimWorld } from "./world";

export interface ChosenDevice {
  deviceId: string;
  name: string;
  id: string;
}

export type ChooserScript =
  { answer: "device"; name: string } | { answer: "cancel" } | { answer: "empty" };

export type Chooser = (orderCode?: string, preferredDeviceName?: string) => Promise<ChosenDevice[]>;

/** The USB kind each USB chooser plugs when nothing else was scripted. */
export const CHOOSER_USB_KINDS: Readonly<Record<string, string>> = Object.freeze({
  tetherlyFamilyUSB: "tmpusb",
  instrumentUSB: "chromlet",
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

  private usb(type: string): Promise<ChosenDevice[]> {
    const s = this.take();
    if (s?.answer === "cancel")
      return Promise.reject(new Error("User cancelled the requestDevice() chooser."));
    if (s?.answer === "empty") return Promise.resolve([]);
    const kind = s?.answer === "device" ? s.name : CHOOSER_USB_KINDS[type];
    if (!kind) return Promise.reject(new Error(`No USB kind for ${type}`));
    try {
      return Promise.resolve(
        SimChoosers.answer(this.change(() => this.world().plug(kind, { link: "usb" }))),
      );
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
