// Through a real window of the desktop program (under xvfb-run when it is installed, else
// headless), in a child process that quits at the end:
//   - page → main → native round trips, a burst of notifications, synchronous-message latency;
//   - CSV import of 1,000,000 × 4 and opening a .oqdf of 1,000,000 values, from the request until
//     the window's DataWorld holds every value, split into native import, writing, relay and
//     socket, reading and DataWorld, beside the native module's import alone and the bare-wire
//     floor (aims: the .oqdf under 1 s; the CSV ≤ 1.15 × the floor measured in the same run);
//   - live collection at 1 kHz on 8 channels for 60 simulated seconds (aims: no batch dropped,
//     longest page handling ≤ 16 ms);
//   - one request at a time page → main → native against a bare WebSocket echo of the same text in
//     the same Chromium (aim ≥ 0.9 ×), and the shell's relay of that text alone beside them;
//   - beside the CSV import, a bare socket sending a text as long as its request and a plain fetch
//     of a text as long as its answer, in that same Chromium: the floor;
//   - then the same documents in the web build's main window (bench/shell/web.ts), beside the
//     bare hops of the same bytes through its service worker (aims: the CSV until held ≤ 1.3 ×
//     the desktop's of this run; the .oqdf under 1 s).
import { join } from "node:path";
import { verdict } from "../report.ts";
import { runWindowScript, underXvfb } from "../window-run.ts";
import { benchDocuments } from "./documents.ts";
import { webDocuments } from "./web.ts";

interface Opened {
  ok: boolean;
  /** Until the import settled: the values held and the new session started. */
  ms: number;
  /** Until the DataWorld held every value (the long message with them handled). */
  heldMs: number;
  values: number;
  nativeMs: number;
  writeMs: number;
  relayMs: number;
  socketMs: number;
  readMs: number;
  handleMs: number;
  sentMB: number;
  aloneMs: number;
}

interface Figures {
  rtShellOnly: number;
  rtSequential: number;
  rtPipelined: number;
  notifications: { count: number; inOrder: boolean; ms: number };
  syncMedianMs: number;
  syncP95Ms: number;
  csv: Opened;
  oqdf: Opened;
  live: {
    channels: number;
    lengths: number[];
    messages: number;
    longestMessageMs: number;
    longestHandleMs: number;
    wallMs: number;
  };
  echo: { bare?: number; stack?: number; relay?: number };
  bareLong: { sendMs?: number; fetchMs?: number; sentMB: number; fetchedMB: number };
}

function opened(label: string, o: Opened, aim?: string): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(
    `${label}: ${ms(o.heldMs)} until the DataWorld held ${o.values} values (${o.ok ? "imported" : "FAILED"}), ` +
      `${ms(o.ms)} until the import settled with the new session started (${ms(o.ms - o.heldMs)} after); ` +
      `${o.sentMB.toFixed(0)} MB of messages; native import ${ms(o.nativeMs)}, writing ${ms(o.writeMs)}, ` +
      `relay and socket ${ms(o.relayMs + o.socketMs)}, reading ${ms(o.readMs)}, DataWorld ${ms(o.handleMs)}; ` +
      `the native import alone ${ms(o.aloneMs)} (${(o.heldMs / o.aloneMs).toFixed(2)} × held, ` +
      `${(o.ms / o.aloneMs).toFixed(2)} × settled)${aim ? `; ${aim}` : ""}`,
  );
}

export async function run(): Promise<void> {
  console.log(underXvfb() ? "window under xvfb-run" : "headless window (no xvfb-run)");
  const f = await runWindowScript<Figures>(
    join(import.meta.dirname, "harness.ts"),
    "shell benchmark failed",
  );
  if (!f) return;
  console.log(
    `page → main → page (shell only), one at a time: ${f.rtShellOnly.toFixed(0)} round trips/s`,
  );
  console.log(
    `page → main → native echo, one at a time: ${f.rtSequential.toFixed(0)} round trips/s`,
  );
  console.log(
    `page → main → native echo, 64 in flight:  ${f.rtPipelined.toFixed(0)} round trips/s`,
  );
  console.log(
    `20,000 notifications: ${f.notifications.count} received, ${f.notifications.inOrder ? "in order" : "OUT OF ORDER"}, ` +
      `${f.notifications.ms.toFixed(0)} ms (${((f.notifications.count / f.notifications.ms) * 1000).toFixed(0)}/s)`,
  );
  console.log(
    `synchronous message: median ${f.syncMedianMs.toFixed(2)} ms, p95 ${f.syncP95Ms.toFixed(2)} ms`,
  );
  opened("CSV import of 1,000,000 × 4", f.csv);
  const { sendMs, fetchMs, sentMB, fetchedMB } = f.bareLong;
  if (sendMs !== undefined && fetchMs !== undefined) {
    // What any window pays for one request and one answer of these lengths, at the measured
    // speeds of the module, the codec, the DataWorld and Chromium's own socket and fetch.
    const floor = f.csv.nativeMs + f.csv.writeMs + f.csv.readMs + f.csv.handleMs + sendMs + fetchMs;
    console.log(
      `  beside it, the same Chromium: a bare socket sends ${sentMB.toFixed(0)} MB in ${sendMs.toFixed(0)} ms, ` +
        `a plain fetch takes ${fetchedMB.toFixed(0)} MB in ${fetchMs.toFixed(0)} ms; with the native import, ` +
        `writing, reading and DataWorld above, done one after another: ${floor.toFixed(0)} ms ` +
        `(${(floor / f.csv.aloneMs).toFixed(2)} × the import alone)`,
    );
    console.log(
      `  aim: the CSV until held ≤ 1.15 × that bare-wire floor: ${(f.csv.heldMs / floor).toFixed(2)} ×, ` +
        verdict(f.csv.heldMs <= 1.15 * floor),
    );
  } else
    console.log(
      "  aim: the CSV until held ≤ 1.15 × the bare-wire floor: the floor was not measured",
    );
  opened(
    "opening a .oqdf of 1,000,000 values",
    f.oqdf,
    `aim under 1000 ms: ${verdict(f.oqdf.ok && f.oqdf.heldMs < 1000)}`,
  );
  const { live } = f;
  const full = live.lengths.every((n) => n === 60_000);
  console.log(
    `live collection at 1 kHz on ${live.channels} channels, 60 simulated s: rows per column ` +
      `${[...new Set(live.lengths)].join("/")} (${full ? "no batch dropped" : "ROWS MISSING"}), ` +
      `${live.messages} messages; longest page handling ${live.longestMessageMs.toFixed(2)} ms ` +
      `(of it in the channel and DataWorld ${live.longestHandleMs.toFixed(2)} ms); ` +
      `wall ${(live.wallMs / 1000).toFixed(1)} s; aim no batch dropped: ${verdict(full)}; ` +
      `aim longest handling ≤ 16 ms: ${verdict(live.longestMessageMs <= 16)}`,
  );
  if (f.echo.bare !== undefined && f.echo.stack !== undefined) {
    const share = f.echo.stack / f.echo.bare;
    console.log(
      `one request at a time, the same text: page → main → native ${f.echo.stack.toFixed(0)}/s, ` +
        `bare WebSocket echo ${f.echo.bare.toFixed(0)}/s: ${share.toFixed(2)} × (aim ≥ 0.9), ${verdict(share >= 0.9)}`,
    );
    if (f.echo.relay !== undefined) {
      console.log(
        `  beside them, page → main → page of the same text (the shell's relay alone): ` +
          `${f.echo.relay.toFixed(0)}/s, ${(f.echo.relay / f.echo.bare).toFixed(2)} × the bare echo`,
      );
    }
  } else {
    console.log("bare WebSocket echo: not measured");
  }

  // The same documents in the web build.
  const { csv, oqdf } = benchDocuments();
  const web = await webDocuments(csv, oqdf);
  if (!web) {
    console.log("web build: not measured (no system Chromium)");
    return;
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const { floor } = web;
  console.log(
    `web build, CSV import of 1,000,000 × 4: ${ms(web.csv.heldMs)} until the DataWorld held ${web.csv.values} values ` +
      `(${web.csv.ok ? "imported" : "FAILED"}), ${ms(web.csv.ms)} until the import settled; the desktop's of this run ` +
      `${ms(f.csv.heldMs)}: ${(web.csv.heldMs / f.csv.heldMs).toFixed(2)} × (aim ≤ 1.3), ` +
      verdict(web.csv.ok && web.csv.heldMs <= 1.3 * f.csv.heldMs),
  );
  console.log(
    `  beside it, the same page: bare hops through its service worker and back, of the request's ` +
      `${floor.requestMB.toFixed(0)} MB of text ${ms(floor.requestMs)} and of the answer's ` +
      `${floor.answerMB.toFixed(0)} MB of values and row numbers ${ms(floor.answerMs)}; with the native import ` +
      `alone (${ms(f.csv.aloneMs)}) and the desktop's DataWorld handling (${ms(f.csv.handleMs)}): ` +
      `${ms(floor.requestMs + floor.answerMs + f.csv.aloneMs + f.csv.handleMs)}`,
  );
  console.log(
    `web build, opening a .oqdf of 1,000,000 values: ${ms(web.oqdf.heldMs)} until held ` +
      `(${web.oqdf.ok ? "opened" : "FAILED"}); aim under 1000 ms: ${verdict(web.oqdf.ok && web.oqdf.heldMs < 1000)}`,
  );
}
