// The temperature-profile form in the browser: total time, typed totals, the findings against the
// limits, the ramp-0 rules, the sensitivity selector, Apply and Enter, and the preview graph.
import { afterEach, describe, expect, it } from "vitest";
import { seriousViolations } from "../ui/kit/testing/axe";
import { until } from "../ui/kit/testing/wait";
import {
  computeFinalHoldTime,
  computeProfileTotalTime,
  determineErrorItems,
  profileParamToString,
  type GcProfileRanges,
  type GcTempProfile,
} from "./gc-profile";
import type { OvGcProfileGraph } from "./ov-gc-profile-graph";
import { profileVertices } from "./ov-gc-profile-graph";
import "./ov-gc-temp-profile";
import type { OvGcTempProfile } from "./ov-gc-temp-profile";

/**
 * No hasSensitivity here, so a form mounted with these limits has no sensitivity selector unless a
 * test spreads the flag in.
 */
const RANGES: GcProfileRanges = {
  startTemp: { min: 30, max: 160 },
  startHoldTime: { min: 0, max: 20 },
  rampRate: { min: 0, max: 30 },
  finalTemp: { min: 30, max: 160 },
  finalHoldTime: { min: 0, max: 20 },
  pressure: { min: 2, max: 14 },
};
/**
 * The programme runs 2 min of hold, (150 - 50) / 10 = 10 min of ramp and 3 min of final hold, 15
 * min in all; the totals expected below derive from these numbers. It leaves
 * useStandardSensitivity out, so that a test can see whether the form adds it.
 */
const PROFILE: GcTempProfile = {
  startTemp: 50,
  startHoldTime: 2,
  rampRate: 10,
  finalTemp: 150,
  finalHoldTime: 3,
  pressure: 7,
};

afterEach(() => document.querySelectorAll("ov-gc-temp-profile").forEach((e) => e.remove()));

/**
 * Mounts a form and waits for its first render. Passing undefined for an argument gives its
 * default, so undefined ranges still mean RANGES.
 */
async function mount(
  profile: GcTempProfile = PROFILE,
  ranges: GcProfileRanges | undefined = RANGES,
): Promise<OvGcTempProfile> {
  const el = document.createElement("ov-gc-temp-profile");
  // Both properties are set before the element joins the document, so the first update already has
  // the profile and the limits.
  el.initialProfile = profile;
  el.validationRanges = ranges;
  document.body.append(el);
  // Without this wait the render root has no fields to query yet. It covers the form only; tests
  // that read the preview wait for the graph's own update.
  await el.updateComplete;
  return el;
}

/**
 * Field ids equal the profile's parameter names, plus totalTime, which the profile does not hold.
 */
const input = (el: OvGcTempProfile, id: string) =>
  el.renderRoot.querySelector<HTMLInputElement>(`#${id}`)!;
const apply = (el: OvGcTempProfile) =>
  el.renderRoot.querySelector<HTMLButtonElement>("#apply_btn")!;
const errorLine = (el: OvGcTempProfile) =>
  el.renderRoot.querySelector("#validation_error")!.textContent.trim();

/**
 * Enters the text as a single edit that replaces the whole field, then waits until the form has
 * rendered the result, so the next assertion or edit sees settled fields.
 */
async function type(el: OvGcTempProfile, id: string, text: string): Promise<void> {
  const field = input(el, id);
  field.focus();
  field.value = text;
  // Setting value from a script fires no event, so the input event that the form listens for is
  // sent by hand.
  field.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
  await el.updateComplete;
}

describe("the profile's static operations", () => {
  // Total is hold + |final - start| / ramp + final hold. Cooling from 150 to 50 at 10 °C/min still
  // takes 10 min, so it also gives 15; with a ramp of 0 or NaN only the holds count, 2 + 3 = 5. A
  // NaN hold is not treated as 0 but makes the total NaN.
  it.each([
    ["the worked example", PROFILE, 15],
    ["an isothermal run", { ...PROFILE, rampRate: 0 }, 5],
    ["a cooling ramp", { ...PROFILE, startTemp: 150, finalTemp: 50 }, 15],
    ["an empty ramp counts as none", { ...PROFILE, rampRate: Number.NaN }, 5],
    ["an empty hold gives no total", { ...PROFILE, startHoldTime: Number.NaN }, Number.NaN],
  ])("total time of %s", (_n, profile, total) => {
    // toEqual takes NaN as equal to NaN, which the last row needs.
    expect(computeProfileTotalTime(profile)).toEqual(total);
  });

  // Hold and ramp of PROFILE take 2 + 10 = 12 min, and the final hold is what remains: 20 - 12 =
  // 8. A total below 12 gives a negative hold, not one clamped to 0, which lets the limit check
  // report it.
  it.each([
    [20, 8],
    [12, 0],
    [10, -2],
    [Number.NaN, Number.NaN],
  ])("a total of %s min gives a final hold of %s", (total, hold) => {
    expect(computeFinalHoldTime(PROFILE, total)).toEqual(hold);
  });

  // Numbers keep all their digits, so a text read back gives the same number; NaN and undefined
  // both become an empty field.
  it.each([
    [1.5, "1.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [Number.NaN, ""],
    [undefined, ""],
  ])("the shortest text of %s is %j", (value, text) => {
    expect(profileParamToString(value)).toBe(text);
  });

  it("lists the limit findings in limit order, then start above final on both fields", () => {
    const texts = {
      startTemp: { label: "Start Temp", units: "°C" },
      startHoldTime: { label: "Hold Time", units: "min" },
      rampRate: { label: "Ramp Rate", units: "°C/min" },
      finalTemp: { label: "Final Temp", units: "°C" },
      finalHoldTime: { label: "Final Hold Time", units: "min" },
      pressure: { label: "Pressure", units: "kPa" },
    };
    // Start 155 and final 140 each lie within 30 to 160, so the limits are broken only by the ramp
    // of -1 and the pressure of 20. The start above the final then adds one item for each of the
    // two fields, with the same message, so that both can be marked.
    const items = determineErrorItems(
      RANGES,
      { ...PROFILE, startTemp: 155, finalTemp: 140, rampRate: -1, pressure: 20 },
      texts,
    );
    expect(items).toEqual([
      {
        paramName: "rampRate",
        errorMsg: "Ramp Rate must be greater than or equal to 0 °C/min and up to 30 °C/min",
      },
      { paramName: "pressure", errorMsg: "Pressure needs to be between 2 kPa and 14 kPa" },
      {
        paramName: "startTemp",
        errorMsg: "Start Temp must be less than or equal to the Final Temp",
      },
      {
        paramName: "finalTemp",
        errorMsg: "Start Temp must be less than or equal to the Final Temp",
      },
    ]);
  });
});

describe("ov-gc-temp-profile", () => {
  it("shows 15.0 and previews the programme on 0..15 × 45..155", async () => {
    const el = await mount();
    expect(input(el, "totalTime").value).toBe("15.0");
    const graph = el.renderRoot.querySelector<OvGcProfileGraph>("ov-gc-profile-graph")!;
    await graph.updateComplete;
    // The corners are the start, the end of the hold at 2 min, the end of the ramp at 2 + 10 = 12
    // min and the end of the final hold at 12 + 3 = 15 min. The temperature axis reaches 5 °C
    // beyond 50 and 150.
    expect(graph.traces[0]!.points).toEqual([
      [0, 50],
      [2, 50],
      [12, 150],
      [15, 150],
    ]);
    expect(graph.graphOptions.baseRange).toEqual({ min: 0, max: 15 });
    expect(graph.graphOptions.leftRange).toEqual({ min: 45, max: 155 });
    // The inner graph's range is polled, since the panel having updated does not by itself show
    // that the graph has taken the new range.
    await until(() => graph.graphEl.getBaseRange().max === 15);
    expect(graph.graphEl.getLeftRange()).toEqual({ min: 45, max: 155 });
    expect(await seriousViolations(el)).toEqual([]);
  });

  it("typing 20 in Total Time makes the final hold 8; a shorter total is the hold's finding", async () => {
    const el = await mount();
    await type(el, "totalTime", "20");
    expect(input(el, "finalHoldTime").value).toBe("8");
    expect(el.currentProfile.finalHoldTime).toBe(8);
    // The typed text stays "20"; reformatting it to "20.0" would change the field under the user's
    // hands.
    expect(input(el, "totalTime").value).toBe("20");
    expect(errorLine(el)).toBe("");
    await type(el, "totalTime", "10");
    // 10 - 12 = -2 is outside 0 to 20. The mark goes to the final hold, the stored parameter, and
    // not to the total the user typed in.
    expect(el.currentProfile.finalHoldTime).toBe(-2);
    expect(errorLine(el)).toBe("Final Hold Time needs to be between 0 min and 20 min");
    expect(input(el, "finalHoldTime").classList.contains("invalid")).toBe(true);
    expect(input(el, "totalTime").classList.contains("invalid")).toBe(false);
    expect(apply(el).disabled).toBe(true);
  });

  it("start above final marks both, after any limit finding; Apply is disabled", async () => {
    const el = await mount();
    await type(el, "startTemp", "155");
    await type(el, "finalTemp", "140");
    const msg = "Start Temp must be less than or equal to the Final Temp";
    expect(errorLine(el)).toBe(msg);
    expect(input(el, "startTemp").classList.contains("invalid")).toBe(true);
    expect(input(el, "finalTemp").classList.contains("invalid")).toBe(true);
    expect(input(el, "rampRate").classList.contains("invalid")).toBe(false);
    expect(apply(el).disabled).toBe(true);
    // The pressure finding moves to the front of the list and so replaces the message, while the
    // start stays marked: marks come from all findings, the text from the first alone.
    await type(el, "pressure", "1");
    expect(errorLine(el)).toBe("Pressure needs to be between 2 kPa and 14 kPa");
    expect(input(el, "startTemp").classList.contains("invalid")).toBe(true);
    await type(el, "pressure", "7");
    // Equal temperatures are allowed: 155 against 155 raises nothing.
    await type(el, "finalTemp", "155");
    expect(errorLine(el)).toBe("");
    expect(apply(el).disabled).toBe(false);
  });

  it("ramp 0 disables Final Temp, which follows Start Temp; a ramp above 0 restores the initial final", async () => {
    const el = await mount();
    // This edit shows which value comes back later: the final field returns to 150 from the
    // initial profile, not to the 130 typed here.
    await type(el, "finalTemp", "130");
    await type(el, "rampRate", "0");
    expect(input(el, "finalTemp").disabled).toBe(true);
    expect(input(el, "finalTemp").value).toBe("50");
    await type(el, "startTemp", "70");
    expect(input(el, "finalTemp").value).toBe("70");
    // With ramp 0 only the holds of 2 and 3 min remain.
    expect(input(el, "totalTime").value).toBe("5.0");
    await type(el, "rampRate", "5");
    expect(input(el, "finalTemp").disabled).toBe(false);
    expect(input(el, "finalTemp").value).toBe("150");
    expect(el.currentProfile.finalTemp).toBe(150);
  });

  it("an empty field is its limit's finding; the total goes empty and the preview keeps its drawing", async () => {
    const el = await mount();
    const graph = el.renderRoot.querySelector<OvGcProfileGraph>("ov-gc-profile-graph")!;
    // The traces array is kept to compare by identity: the preview must not even rebuild it while
    // the hold is NaN.
    const before = graph.traces;
    await type(el, "startHoldTime", "");
    await graph.updateComplete;
    expect(errorLine(el)).toBe("Hold Time needs to be between 0 min and 20 min");
    expect(input(el, "totalTime").value).toBe("");
    expect(graph.traces).toBe(before);
    // Hold and ramp are now both empty, and the hold is reported because it comes first in the
    // order of the limits.
    await type(el, "rampRate", "");
    expect(errorLine(el)).toBe("Hold Time needs to be between 0 min and 20 min");
    await type(el, "startHoldTime", "2");
    expect(errorLine(el)).toBe(
      "Ramp Rate must be greater than or equal to 0 °C/min and up to 30 °C/min",
    );
    // No ramp in the total and the preview: straight to the final temperature after the hold.
    expect(input(el, "totalTime").value).toBe("5.0");
    expect(profileVertices(el.currentProfile)[2]).toEqual([2, 150]);
  });

  it.each([
    ["with hasSensitivity", { ...RANGES, hasSensitivity: true }, true],
    ["without", RANGES, false],
  ])("the sensitivity selector shows only %s", async (_n, ranges, shown) => {
    const el = await mount({ ...PROFILE, useStandardSensitivity: false }, ranges);
    const select = el.renderRoot.querySelector<HTMLSelectElement>("#sensitivity");
    expect(select !== null).toBe(shown);
    if (select) expect(select.value).toBe("high");
  });

  // The third row is the one to watch: a profile without the setting shows "high" and must send
  // false, not leave the value out.
  it.each([
    ["true", { useStandardSensitivity: true }, "standard", true],
    ["false", { useStandardSensitivity: false }, "high", false],
    ["not given", {}, "high", false],
  ] as const)(
    "a profile whose sensitivity is %s shows %s and sends what it shows",
    async (_n, sensitivity, shown, sent) => {
      const el = await mount({ ...PROFILE, ...sensitivity }, { ...RANGES, hasSensitivity: true });
      const seen: GcTempProfile[] = [];
      el.addEventListener("temp-profile-confirmed", (e) =>
        seen.push((e as CustomEvent<GcTempProfile>).detail),
      );
      const select = el.renderRoot.querySelector<HTMLSelectElement>("#sensitivity")!;
      expect(select.value).toBe(shown);
      apply(el).click();
      await until(() => seen.length === 1);
      expect(seen[0]!.useStandardSensitivity).toBe(sent);
    },
  );

  it("without a sensitivity in the limits, the form never sets one", async () => {
    const el = await mount(PROFILE, RANGES);
    const seen: GcTempProfile[] = [];
    el.addEventListener("temp-profile-confirmed", (e) =>
      seen.push((e as CustomEvent<GcTempProfile>).detail),
    );
    await type(el, "pressure", "8");
    apply(el).click();
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual({ ...PROFILE, pressure: 8 });
    // toEqual ignores members that are undefined, so the in check is needed to prove the key is
    // absent.
    expect("useStandardSensitivity" in seen[0]!).toBe(false);
  });

  it("Apply and Enter confirm the edited profile, the chosen sensitivity included", async () => {
    const el = await mount(
      { ...PROFILE, useStandardSensitivity: true, persisted: true },
      {
        ...RANGES,
        hasSensitivity: true,
      },
    );
    const seen: GcTempProfile[] = [];
    el.addEventListener("temp-profile-confirmed", (e) =>
      seen.push((e as CustomEvent<GcTempProfile>).detail),
    );
    const select = el.renderRoot.querySelector<HTMLSelectElement>("#sensitivity")!;
    select.value = "high";
    select.dispatchEvent(new Event("change"));
    await type(el, "pressure", "8");
    apply(el).click();
    await until(() => seen.length === 1);
    // persisted was true at the start but is not expected here: editing a number field builds the
    // profile anew from the six numbers and the sensitivity. The choice made before the pressure
    // edit survives it.
    expect(seen[0]).toEqual({ ...PROFILE, pressure: 8, useStandardSensitivity: false });
    const field = input(el, "startTemp");
    field.focus();
    // requestSubmit stands in for Enter: unlike submit() it runs the form's validation and fires
    // the submit event.
    field.form!.requestSubmit();
    await until(() => seen.length === 2);
  });

  it("a field's own check (below 0) stops the submission", async () => {
    const el = await mount();
    const seen: unknown[] = [];
    el.addEventListener("temp-profile-confirmed", (e) => seen.push(e));
    await type(el, "totalTime", "-1");
    // The final hold's finding disables Apply; the field itself fails its minimum too.
    expect(input(el, "totalTime").validity.rangeUnderflow).toBe(true);
    input(el, "totalTime").form!.requestSubmit();
    // An event that must not come cannot be polled for, so one animation frame is given for it to
    // arrive.
    await new Promise((r) => requestAnimationFrame(r));
    expect(seen).toEqual([]);
  });

  it("disabled: every field disabled and Apply hidden", async () => {
    const el = await mount();
    el.disabled = true;
    await el.updateComplete;
    for (const f of ["startTemp", "rampRate", "totalTime", "pressure"])
      expect(input(el, f).disabled).toBe(true);
    expect(apply(el).hidden).toBe(true);
    // The attribute matters because the :host([disabled]) styles depend on it.
    expect(el.hasAttribute("disabled")).toBe(true);
  });
});
