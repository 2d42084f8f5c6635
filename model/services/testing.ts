// A message transport to a started native core in the same process, for tests and benchmarks
// of the whole window without a screen: JSON text both ways (byte buffers in their wire form),
// one message at a time on later microtasks, the simulated hardware on a manual clock.
import type { MessageTransport } from "../../bridge/rpc/transports/types";
import { Core } from "../../platform/native/core/core";
import { memoryStorage } from "../../platform/native/core/env";
import { SimClock } from "../../platform/native/sim/clock";
import { simTiming } from "../../platform/native/sim/env";
import { SimWorld } from "../../platform/native/sim/world";
import { fromWireText, toWireText } from "../../platform/protocol/codec";

export interface WireMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

export interface NativeLink {
  transport: MessageTransport;
  core: Core;
  world: SimWorld;
  clock: SimClock;
  /** Every message the window sent, in order. */
  sent: WireMessage[];
  /** Every message the native module sent, decoded, in order. */
  received: WireMessage[];
  nativeLog: string[];
  settle(): Promise<void>;
  /** Moves simulated time on in steps of `step` ms, settling after each. */
  advance(ms: number, step?: number): Promise<void>;
  close(): void;
}

export function createNativeLink(options: { seed?: number; devices?: string[] } = {}): NativeLink {
  const clock = new SimClock({ manual: true });
  const world = new SimWorld({ clock, seed: options.seed ?? 1 });
  const nativeLog: string[] = [];
  const toWindow: string[] = [];
  const toNative: string[] = [];
  const sent: WireMessage[] = [];
  const received: WireMessage[] = [];
  let pumping = false;

  const transport: MessageTransport = {
    onmessage: null,
    postMessage(message: unknown) {
      const text = typeof message === "string" ? message : toWireText(message);
      sent.push(JSON.parse(text) as WireMessage);
      toNative.push(text);
      pump();
    },
  };
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: (level, message) => void nativeLog.push(`${level}: ${message}`),
    },
    world,
    send: (message) => {
      // The texts the desktop hosts write and read (the same as the plain codec's, made faster).
      toWindow.push(toWireText(message));
      pump();
    },
  });
  function pump(): void {
    if (pumping) return;
    pumping = true;
    queueMicrotask(() => {
      pumping = false;
      const inbound = toNative.shift();
      if (inbound !== undefined) core.receiveText(inbound);
      const outbound = toWindow.shift();
      if (outbound !== undefined) {
        const message = fromWireText(outbound) as WireMessage;
        received.push(message);
        transport.onmessage?.(message);
      }
      if (toNative.length > 0 || toWindow.length > 0) pump();
    });
  }
  for (const kind of options.devices ?? []) world.plug(kind);

  const settle = async (): Promise<void> => {
    for (let idle = 0; idle < 5;) {
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      if (toNative.length === 0 && toWindow.length === 0 && !pumping) idle++;
      else idle = 0;
    }
  };
  return {
    transport,
    core,
    world,
    clock,
    sent,
    received,
    nativeLog,
    settle,
    async advance(ms, step = 100) {
      for (let done = 0; done < ms; done += step) {
        clock.advance(Math.min(step, ms - done));
        await settle();
      }
    },
    close() {
      core.dispose();
      world.dispose();
    },
  };
}
