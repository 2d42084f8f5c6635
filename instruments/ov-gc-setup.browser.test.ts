// The gas chromatograph set-up in the main window on the real services over the in-page native
// module with a manual clock: Apply, the warm-up poll as the request log shows it, the ready pane,
// both start workflows, Back, the failures, unplugging, and the stop-collection warning. The poll
// runs on a clock of its own that the tests step.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seriousViolations } from "../ui/kit/testing/axe";
import { until } from "../ui/kit/testing/wait";
import { control, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import {
  applyBtn,
  button,
  deep,
  failed,
  form,
  meters,
  openSetup,
  readiness,
  requests,
  rig,
  steppedPoll,
  text,
} from "./testing/gc-setup-window";
import type { OvGcSetup } from "./ov-gc-setup";

/**
 * Replaced for each test, so the time stepped in one test does not carry into the next.
 */
let poll: ReturnType<typeof steppedPoll>;

beforeAll(setUpMainWindow);
beforeEach(() => {
  poll = steppedPoll();
});
// The stepped clock is undone even when a test fails halfway, and the window goes with it.
afterEach(() => {
  poll.restore();
  removeMainWindows();
});

/**
 * Counts readiness requests as soon as they are sent. readiness(r.log) gives the answers instead,
 * so the two differ while a request is in flight.
 */
const checks = (r: { log: Parameters<typeof requests>[0] }) =>
  requests(r.log, "check-gc-temp-profile-ready").length;

/** Steps the poll by its period until the set-up reports ready, the oven moving between polls. */
async function pollUntilReady(
  r: Parameters<typeof checks>[0],
  setup: { view: string; updateComplete: Promise<boolean> },
  ovenMs: number,
): Promise<void> {
  // Needs every earlier request to be answered, because the number of answers serves as the
  // expected number of requests. With one answer so far, 999 ms must still leave one request and
  // the next millisecond must bring the second. Each round ends at the moment of a request, so the
  // next period starts from there.
  while (setup.view !== "device-ready") {
    const n = readiness(r.log).length;
    // The oven moves before the poll asks, so the coming answer already reports the new
    // temperature.
    await control("advance", { ms: ovenMs });
    await poll.step(999);
    expect(checks(r)).toBe(n);
    await poll.step(1);
    expect(checks(r)).toBe(n + 1);
    // The view changes with the answer, not the request. Testing the loop's condition earlier
    // could step past the ready state.
    await until(() => readiness(r.log).length > n);
    await setup.updateComplete;
  }
}

describe("ov-gc-setup, standard workflow", () => {
  it("warms up with a poll 2 s after Apply, then 1 s apart; ready; Collect starts the run and closes", async () => {
    const r = await rig("chromlet");
    const setup = await openSetup(r);
    // Read before Apply to show that the meters start without a value or a unit.
    expect(meters(setup)).toEqual([
      { value: "", units: "" },
      { value: "", units: "" },
    ]);
    applyBtn(setup).click();
    await until(() => setup.view === "warming-up", 5000);
    expect(form(setup).disabled).toBe(true);
    // Before the first answer both meters are empty and show no unit.
    expect(meters(setup)).toEqual([
      { value: "", units: "" },
      { value: "", units: "" },
    ]);
    // The warm-up view must follow the instrument's answer to the profile, not merely the sending
    // of it.
    expect(r.log.some((e) => e.kind === "answer" && e.method === "set-gc-temp-profile")).toBe(true);
    // Checks the first delay from both sides: nothing at 1999 ms, one request at 2000.
    await poll.step(1999);
    expect(checks(r)).toBe(0);
    await poll.step(1);
    expect(checks(r)).toBe(1);
    await until(() => readiness(r.log).length >= 1, 5000);
    // The answer reaches the log before the page has drawn it, so the meter is awaited separately.
    await until(() => meters(setup)[0]!.value !== "");
    expect(meters(setup)[0]!.units).toBe("°C");
    expect(meters(setup)[1]!.units).toBe("kPa");
    expect(text(setup.renderRoot.querySelector("#warming_pane h2"))).toBe(
      "Halvorn Chromlet is warming up",
    );
    expect(await seriousViolations(setup)).toEqual([]);
    // Move the oven along between polls, one a second, until it reports ready.
    await pollUntilReady(r, setup, 40_000);
    const temps = readiness(r.log).map((a) => a.currentTemp);
    // Equal to its own sorted copy means the temperature never fell. The copy is needed because
    // sort changes the array it is given.
    expect(temps).toEqual([...temps].sort((a, b) => a - b));
    const last = readiness(r.log).at(-1)!;
    expect(last.ready).toBe(true);
    // The meter rounds to one decimal and must show the last answer, the one that reported ready.
    expect(meters(setup)[0]!.value).toBe(last.currentTemp.toFixed(1));
    expect(checks(r)).toBeGreaterThan(1);
    expect(text(setup.renderRoot.querySelector("#ready_pane p"))).toBe(
      "Inject and press COLLECT simultaneously.",
    );
    // The poll stopped with the ready answer.
    const count = checks(r);
    // Five further periods, so a poll still running would show up as extra requests.
    await poll.step(5000);
    expect(checks(r)).toBe(count);
    // The view is removed and one start request is sent; collecting is awaited on its own because
    // it begins once the start has gone through.
    button(setup, "collect_btn")!.click();
    await until(() => !setup.isConnected, 5000);
    expect(requests(r.log, "start-measurements")).toHaveLength(1);
    const dw = r.app.$services!.dataWorld;
    await until(() => dw.isCollecting, 5000);
  });

  it(
    "the warm-up, and the cool-down after a run, say what the oven does and how far it has come",
    { timeout: 120_000 },
    async () => {
      const r = await rig("chromlet");
      const dw = r.app.$services!.dataWorld;
      // Reads everything the pane shows at one moment. The bar is undefined while there is no
      // progress element, as before the first answer.
      const status = (setup: OvGcSetup) => ({
        heading: text(setup.renderRoot.querySelector("#warming_pane h2")),
        line: text(setup.renderRoot.querySelector("#warming_pane p")),
        doing: text(setup.renderRoot.querySelector("#oven_status")),
        shown: text(setup.renderRoot.querySelector(".percent")),
        bar: setup.renderRoot.querySelector<HTMLProgressElement>("#oven_progress")?.value,
      });
      /** Moves the oven on, answer by answer, until it is ready; what the pane showed each time. */
      const follow = async (setup: OvGcSetup) => {
        // One entry per answer that leaves the oven still warming or cooling, in order, so the
        // first and last entries can be compared with the start and end of the process.
        const seen: ReturnType<typeof status>[] = [];
        while (setup.view !== "device-ready") {
          const n = readiness(r.log).length;
          // The next poll: the poll's clock moves a second at a time until it asks.
          const asked = checks(r);
          // The first request comes 2 s after Apply and later ones 1 s apart, so one or two steps
          // are enough. The limit of five turns a stopped poll into a failure instead of an
          // endless loop.
          for (let s = 0; checks(r) === asked; s++) {
            expect(s).toBeLessThan(5);
            await poll.step(1000);
          }
          await until(() => readiness(r.log).length > n);
          await setup.updateComplete;
          // The ready answer switches to another pane, which has none of these elements, so it is
          // not recorded.
          if (setup.view === "warming-up") seen.push(status(setup));
          // Moved on after the pane has been read, so the first entry shows the oven before this
          // loop has changed its temperature.
          await control("advance", { ms: 20_000 });
        }
        return seen;
      };
      // Progress may stand still but not go back. It has to start below half and end between 90
      // and 99, since 100 would claim an oven that has not yet reported ready. The printed
      // percentage must be the bar's own number.
      const expectRising = (seen: ReturnType<typeof status>[]) => {
        const bars = seen.map((s) => s.bar!);
        expect(bars).toEqual([...bars].sort((a, b) => a - b));
        expect(bars[0]).toBeLessThan(50);
        expect(bars.at(-1)).toBeGreaterThanOrEqual(90);
        expect(bars.at(-1)).toBeLessThan(100);
        for (const s of seen) expect(s.shown).toBe(`${s.bar}%`);
      };

      // From the room to the start temperature: warming up, heating, then steadying.
      let setup = await openSetup(r);
      applyBtn(setup).click();
      await until(() => setup.view === "warming-up", 5000);
      // No answer has come yet, so there is no temperature to work out progress from and no bar.
      expect(setup.renderRoot.querySelector("#oven_progress")).toBeNull();
      let seen = await follow(setup);
      expect(seen[0]).toMatchObject({
        heading: "Halvorn Chromlet is warming up",
        line: "Do not inject until warmup is complete",
        doing: "Heating the oven to 40.0 °C",
      });
      expect(seen.at(-1)!.doing).toBe("Steadying the oven at 40.0 °C");
      expectRising(seen);
      expect(await seriousViolations(setup)).toEqual([]);

      // A run of the default programme ends at 120 °C.
      button(setup, "collect_btn")!.click();
      await until(() => dw.isCollecting, 5000);
      // Seventy steps of 10 s make 700 s of simulated time, in which the whole programme has to
      // finish by itself; no Stop is pressed.
      for (let t = 0; t < 70; t++) await control("advance", { ms: 10_000 });
      await until(() => !dw.isCollecting, 20_000);

      // Set up again: the oven first has to cool down to the start temperature.
      setup = await openSetup(r);
      applyBtn(setup).click();
      await until(() => setup.view === "warming-up", 5000);
      seen = await follow(setup);
      expect(seen[0]).toMatchObject({
        heading: "Halvorn Chromlet is cooling down",
        line: "Do not inject until cool-down is complete",
        doing: "Cooling the oven to 40.0 °C",
      });
      expect(seen.at(-1)!.doing).toBe("Steadying the oven at 40.0 °C");
      // The heading keeps naming the cool-down while the oven steadies.
      expect(new Set(seen.map((s) => s.heading))).toEqual(
        new Set(["Halvorn Chromlet is cooling down"]),
      );
      // The same rule holds while the temperature falls: progress measures the way covered towards
      // the start temperature, not the temperature itself.
      expectRising(seen);
      expect(text(setup.renderRoot.querySelector("#ready_pane h2"))).toBe(
        "Halvorn Chromlet is ready",
      );
    },
  );

  it("Back in the first second: no readiness request ever, the profile cleared, the form enabled", async () => {
    const r = await rig("chromlet");
    const setup = await openSetup(r);
    applyBtn(setup).click();
    await until(() => setup.view === "warming-up", 5000);
    button(setup, "warming_back_btn")!.click();
    // Checked without waiting: the view goes back within the click, before the clear request is
    // answered. The form's disabled state needs the update awaited next.
    expect(setup.view).toBe("setup-profile");
    await setup.updateComplete;
    expect(form(setup).disabled).toBe(false);
    await until(() => requests(r.log, "clear-gc-temp-profile").length === 1);
    // Well past the 2 s at which the first request was due, so a delay that Back failed to cancel
    // would show.
    await poll.step(5000);
    expect(checks(r)).toBe(0);
  });

  it("a later Back clears the profile; the form comes back and the oven cools", async () => {
    const r = await rig("chromlet");
    const setup = await openSetup(r);
    applyBtn(setup).click();
    await until(() => setup.view === "warming-up", 5000);
    await poll.step(2000);
    await until(() => readiness(r.log).length >= 1, 6000);
    // Heats the oven for two minutes, so there is something to cool down from after Back.
    await control("advance", { ms: 120_000 });
    button(setup, "warming_back_btn")!.click();
    await until(() => requests(r.log, "clear-gc-temp-profile").length === 1);
    await setup.updateComplete;
    expect(form(setup).disabled).toBe(false);
    expect(applyBtn(setup).hidden).toBe(false);
    // Counted before the test asks for readiness itself, since those requests below are not the
    // poll's.
    const n = checks(r);
    await poll.step(5000);
    expect(checks(r)).toBe(n);
    const temps: number[] = [];
    for (let i = 0; i < 3; i++) {
      await control("advance", { ms: 20_000 });
      // The poll has stopped, so the temperature is asked for through the service directly.
      const a = (await r.service.checkGCTemperatureProfileReady(r.deviceId)) as {
        currentTemp: number;
      };
      temps.push(a.currentTemp);
    }
    // Sorted downwards, this allows equal neighbours; the next check requires a real drop, so a
    // constant temperature does not pass.
    expect(temps).toEqual([...temps].sort((a, b) => b - a));
    expect(temps[0]).toBeGreaterThan(temps[2]!);
  });
});

describe("ov-gc-setup, Tetherly workflow", () => {
  it("Apply sends the profile, then starts measuring; the button brings rows and closes the dialog", async () => {
    const r = await rig("gc");
    const setup = await openSetup(r);
    expect(form(setup).renderRoot.querySelector("#sensitivity")).not.toBeNull();
    applyBtn(setup).click();
    await until(() => requests(r.log, "start-measurements").length === 1, 5000);
    const order = requests(r.log).map((e) => e.method);
    // Compares the first occurrence of each request, so the instrument has its programme before
    // measuring begins.
    expect(order.indexOf("set-gc-temp-profile")).toBeLessThan(order.indexOf("start-measurements"));
    await until(() => setup.view === "warming-up", 5000);
    // The helper's first round adds 999 ms and then 1, which puts the first request at 1000 + 999
    // + 1 = 2000 ms, the delay after Apply. Without this step the helper would expect it a second
    // too early.
    await poll.step(1000);
    await pollUntilReady(r, setup, 60_000);
    // In this workflow the run is started by the button on the device, so the ready pane offers
    // none.
    expect(button(setup, "collect_btn")).toBeNull();
    expect(text(setup.renderRoot.querySelector("#ready_pane p"))).toBe(
      "Inject, then press collect button on device.",
    );
    const dw = r.app.$services!.dataWorld;
    // Looked up on each call because the column may not exist yet; a missing one counts as no
    // rows.
    const column = () =>
      dw.getColumns().find((c) => c.type === "sensor") as { values: ArrayLike<number> } | undefined;
    // Measuring has been on since Apply, yet no rows may have arrived before the device's button
    // is pressed.
    expect(column()?.values.length ?? 0).toBe(0);
    await control("press-button", { id: r.deviceId });
    // The simulated device produces rows as its clock moves, so the press alone would not bring
    // any.
    await control("advance", { ms: 1000 });
    await until(() => !setup.isConnected, 5000);
    await until(() => (column()?.values.length ?? 0) > 0, 5000);
  });

  it("Back stops the measurements before clearing the profile", async () => {
    const r = await rig("gc");
    const setup = await openSetup(r);
    applyBtn(setup).click();
    await until(() => r.app.$services!.dataWorld.isCollecting, 5000);
    button(setup, "warming_back_btn")!.click();
    await until(() => requests(r.log, "clear-gc-temp-profile").length === 1, 5000);
    const order = requests(r.log).map((e) => e.method);
    // indexOf gives -1 for a request that was never sent, and -1 would pass the order check below,
    // so the request's presence is checked first.
    expect(order.indexOf("stop-measurements")).toBeGreaterThan(-1);
    expect(order.indexOf("stop-measurements")).toBeLessThan(order.indexOf("clear-gc-temp-profile"));
  });

  // Both clicks send the profile, and the test waits for both answers so that each has had its
  // chance to start a collection and a poll.
  it("two fast Applies start one collection and one poll", async () => {
    const r = await rig("gc");
    const setup = await openSetup(r);
    applyBtn(setup).click();
    applyBtn(setup).click();
    await until(
      () =>
        r.log.filter((e) => e.kind === "answer" && e.method === "set-gc-temp-profile").length === 2,
      5000,
    );
    await until(() => r.app.$services!.dataWorld.isCollecting, 5000);
    // A second poll loop would ask twice each second.
    await poll.step(2000);
    // Two loops would have made 2 requests here and 4 a second later, instead of 1 and 2.
    expect(checks(r)).toBe(1);
    await poll.step(1000);
    expect(checks(r)).toBe(2);
    await until(() => readiness(r.log).length >= 2, 6000);
    expect(requests(r.log, "start-measurements")).toHaveLength(1);
    expect(setup.view).toBe("warming-up");
  });
});

describe("ov-gc-setup, closing", () => {
  it("Escape during the standard warm-up: no further readiness request; the profile stays", async () => {
    const r = await rig("chromlet");
    const setup = await openSetup(r);
    // The view setter refuses a name it does not know. The cast gets the wrong value past the type
    // check.
    expect(() => (setup.view = "collecting" as never)).toThrow(/unknown view/);
    applyBtn(setup).click();
    await until(() => setup.view === "warming-up", 5000);
    await poll.step(2000);
    await until(() => readiness(r.log).length >= 1, 6000);
    setup.focus();
    // Bubbling and composed, so that the key event leaves the shadow root it is fired in and
    // reaches listeners further out, as a real key press does.
    setup.dispatchEvent(
      new KeyboardEvent("keyup", { key: "Escape", bubbles: true, composed: true }),
    );
    await until(() => !setup.isConnected, 5000);
    const n = checks(r);
    await poll.step(5000);
    expect(checks(r)).toBe(n);
    // Escape differs from Back here: closing ends the poll but leaves the programme on the
    // instrument.
    expect(requests(r.log, "clear-gc-temp-profile")).toHaveLength(0);
  });

  it("Escape during the Tetherly warm-up: the shell stops the collection, then clears the profile", async () => {
    const r = await rig("gc");
    const setup = await openSetup(r);
    applyBtn(setup).click();
    await until(() => r.app.$services!.dataWorld.isCollecting, 5000);
    setup.dispatchEvent(
      new KeyboardEvent("keyup", { key: "Escape", bubbles: true, composed: true }),
    );
    await until(() => requests(r.log, "clear-gc-temp-profile").length === 1, 5000);
    const order = requests(r.log).map((e) => e.method);
    // The last stop request is compared, so no stop may follow the clearing. A missing one would
    // give -1 and pass, which the next check rules out.
    expect(order.lastIndexOf("stop-measurements")).toBeLessThan(
      order.indexOf("clear-gc-temp-profile"),
    );
    expect(order).toContain("stop-measurements");
  });

  it("the Tetherly button pressed during warm-up completes the dialog all the same", async () => {
    const r = await rig("gc");
    const setup = await openSetup(r);
    applyBtn(setup).click();
    await until(() => r.app.$services!.dataWorld.isCollecting, 5000);
    // Shows that the press below comes before the ready pane, with the oven still heating.
    expect(setup.view).toBe("warming-up");
    await control("press-button", { id: r.deviceId });
    await until(() => !setup.isConnected, 5000);
    // Completing the dialog must not be treated as cancelling: the run that has just begun still
    // needs its programme.
    expect(requests(r.log, "clear-gc-temp-profile")).toHaveLength(0);
  });
});

describe("ov-gc-setup, failures", () => {
  it("a refused profile leaves the form enabled with no poll", async () => {
    const r = await rig("chromlet");
    const setup = await openSetup(r);
    // Arranged before the click, so that it is the answer to this Apply that fails.
    await control("fail-next-answer", { method: "set-gc-temp-profile" });
    const before = r.service.gcProfile;
    applyBtn(setup).click();
    await until(() => failed(r.log, "set-gc-temp-profile"), 5000);
    await setup.updateComplete;
    expect(setup.view).toBe("setup-profile");
    expect(form(setup).disabled).toBe(false);
    // Compared by identity. The service stores a new copy at each assignment, so even an equal
    // profile written after the refusal would fail.
    expect(r.service.gcProfile).toBe(before);
    await poll.step(5000);
    expect(checks(r)).toBe(0);
  });

  // The set-up opens without an instrument; it is the profile request that fails, and the form has
  // to stay usable as after a refusal.
  it("with no GC plugged Apply fails the same way", async () => {
    const r = await rig(null);
    const setup = await openSetup(r);
    applyBtn(setup).click();
    await until(() => failed(r.log, "set-gc-temp-profile"), 5000);
    expect(setup.view).toBe("setup-profile");
    await poll.step(5000);
    expect(checks(r)).toBe(0);
  });

  it("a failed readiness request returns to the form; the Tetherly GC keeps collecting", async () => {
    const r = await rig("gc");
    const setup = await openSetup(r);
    // Tied to the method, so the profile request still succeeds and the first readiness request is
    // the one that fails.
    await control("fail-next-answer", { method: "check-gc-temp-profile-ready" });
    applyBtn(setup).click();
    await until(() => setup.view === "warming-up", 5000);
    await poll.step(2000);
    await until(() => failed(r.log, "check-gc-temp-profile-ready"), 6000);
    await setup.updateComplete;
    expect(setup.view).toBe("setup-profile");
    expect(form(setup).disabled).toBe(false);
    // Unlike Back, a failed request neither clears the profile nor stops the measurements; it just
    // ends the poll and shows the form again.
    expect(requests(r.log, "clear-gc-temp-profile")).toHaveLength(0);
    expect(r.app.$services!.dataWorld.isCollecting).toBe(true);
    const n = checks(r);
    await poll.step(5000);
    expect(checks(r)).toBe(n);
  });

  it("unplugging during warm-up closes the dialog; no readiness request follows", async () => {
    const r = await rig("chromlet");
    const setup = await openSetup(r);
    applyBtn(setup).click();
    await until(() => setup.view === "warming-up", 5000);
    await control("unplug", { id: r.deviceId });
    await until(() => !setup.isConnected, 5000);
    // Counted once the dialog is gone, so a request sent before the unplugging is not held against
    // it.
    const n = checks(r);
    await poll.step(5000);
    expect(checks(r)).toBe(n);
  });
});

describe("the stop-collection warning", () => {
  it("Stop in a GC run asks first; Cancel keeps the rows coming; Stop Collection stops, then closes", async () => {
    const r = await rig("chromlet");
    const dw = r.app.$services!.dataWorld;
    // Starts the run straight from the data world, without the set-up, since the warning depends
    // on the run and not on how it began.
    dw.startCollection({ appendToDataSet: false });
    await until(() => dw.isCollecting, 5000);
    const toolbar = r.app.renderRoot.querySelector("ov-toolbar")!;
    // The button is looked up again at each use, through the toolbar's nested shadow roots,
    // because its label changes between collecting and not.
    const stop = () => deep<HTMLButtonElement>("#center_button", toolbar.shadowRoot!)!;
    await until(() => text(stop()) === "Stop", 5000);
    stop().click();
    const dialog = r.app.renderRoot.querySelector("#stop_collection_warning_dialog")!;
    // The dialog may be open while its content is still loading, so both attributes are awaited
    // before the content is read.
    await until(() => dialog.hasAttribute("open") && !dialog.hasAttribute("loading"), 5000);
    expect(text(dialog.querySelector("[slot=header]"))).toBe("Stop Collection Warning");
    const warning = () => dialog.querySelector("ov-stop-collection-warning");
    expect(await seriousViolations(dialog)).toEqual([]);
    warning()!.renderRoot.querySelector<HTMLButtonElement>("#cancel_stop_collection_btn")!.click();
    await until(() => !dialog.hasAttribute("open"), 5000);
    expect(dw.isCollecting).toBe(true);
    const column = () =>
      dw.getColumns().find((c) => c.type === "sensor") as { values: ArrayLike<number> };
    // The count is taken after Cancel, so the rows that follow prove that the run went on and was
    // not merely still marked as collecting.
    const before = column().values.length;
    await control("advance", { ms: 2000 });
    await until(() => column().values.length > before, 5000);
    stop().click();
    await until(() => warning() !== null, 5000);
    warning()!.renderRoot.querySelector<HTMLButtonElement>("#confirm_stop_collection_btn")!.click();
    // One stop request in the whole log also shows that neither the first Stop nor Cancel sent
    // one.
    await until(() => requests(r.log, "stop-measurements").length === 1, 5000);
    await until(() => !dialog.hasAttribute("open"), 5000);
    await until(() => !dw.isCollecting, 5000);
  });
});
