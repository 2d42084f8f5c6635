/*
 * Exercises three kit elements in a real browser: the form wrapper, the datalist and the rename
 * dialog content. Each test renders into a fresh container through a mount helper, which hands
 * back the element together with counters or arrays that its event listeners keep filling. The
 * tests then act through real clicks and keys, wait for the element's update or for a condition,
 * and compare both the visible state and the recorded events. The order of these waits matters,
 * because tooltips and focus moves can settle later than the key or click that caused them.
 */
import { html, render } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import { frames, nextTask, until } from "../testing/wait";
import { HlvUiForm } from "./hlv-ui-form";
import type { HlvUiDatalist } from "../hlv-ui-datalist/hlv-ui-datalist";
import type { HlvCoreRename } from "../hlv-core-rename/hlv-core-rename";
import { filterDatalistOptions } from "../hlv-ui-datalist/hlv-ui-datalist";
import "./hlv-ui-form";
import "../hlv-ui-datalist/hlv-ui-datalist";
import "../hlv-core-rename/hlv-core-rename";
import "../tooltip/hlv-ui-tooltip-wrapper";

let app: HTMLElement;

beforeEach(() => {
  installTheme();
  app = document.createElement("div");
  app.style.cssText = "position: relative; width: 800px; height: 500px;";
  document.body.append(app);
});

afterEach(() => {
  // Emptying the container through Lit disconnects the elements, so a wrapper drops its listeners
  // before the next test mounts another one.
  render(html``, app);
  app.remove();
});

/**
 * A message exists twice: as an hlv-ui-tooltip element appended to the form wrapper, and as the
 * box drawn in the shared tooltip layer. This helper reads the drawn boxes, the next one the
 * elements.
 */
const layerBoxes = () => [
  ...document.querySelectorAll<HTMLElement>("#tooltip_wrapper .hlv-tooltip-box"),
];
const tooltips = (form: HlvUiForm) => form.querySelectorAll("hlv-ui-tooltip");

/**
 * Counts two kinds of submit. The wrapper's listener skips events whose target is the native form,
 * so submits counts the wrapper's own event. The outer div counts whatever bubbles out, which
 * should be nothing: the native event is stopped at the form and the wrapper's own event does not
 * bubble.
 */
async function mountForm(novalidate: boolean): Promise<{
  wrapper: HlvUiForm;
  submits: () => number;
  formSubmits: () => number;
}> {
  let submits = 0;
  let formSubmits = 0;
  render(
    html`<div @submit=${() => formSubmits++}>
        <hlv-ui-form @submit=${(e: Event) => e.target instanceof HTMLFormElement || submits++}>
          <form ?novalidate=${novalidate}>
            <label for="name">Name</label><input id="name" type="text" value="Run 1" />
            <label for="temp">Temperature</label><input id="temp" type="number" required />
            <button id="go" type="submit">Go</button>
          </form>
        </hlv-ui-form>
      </div>
      <hlv-ui-tooltip-wrapper id="tooltip_wrapper"></hlv-ui-tooltip-wrapper>`,
    app,
  );
  const wrapper = app.querySelector("hlv-ui-form")!;
  // The wrapper binds its listeners in firstUpdated, so a click before this point would go through
  // the plain form.
  await wrapper.updateComplete;
  // The counters are returned as functions because a plain number would be copied here and stay at
  // 0.
  return { wrapper, submits: () => submits, formSubmits: () => formSubmits };
}

describe("hlv-ui-form", () => {
  // The two values reach the message by different ways. Without novalidate the browser checks the
  // fields itself, fires "invalid" and raises no submit event. With novalidate the submit event
  // does fire, and the wrapper's checkValidity() call then fires "invalid".
  it.each([true, false])(
    "an empty required field shows its message, takes focus and sends no submit (novalidate %s)",
    async (novalidate) => {
      const { wrapper, submits, formSubmits } = await mountForm(novalidate);
      const temp = app.querySelector<HTMLInputElement>("#temp")!;
      await userEvent.click(app.querySelector("#go")!);
      // The tooltip is switched on in a timeout, so its box cannot be expected right after the
      // click.
      await until(() => layerBoxes().length === 1);
      expect(layerBoxes()[0]!.textContent).toContain(temp.validationMessage);
      // The wrapper focuses the field before it adds the listener that removes the tooltip on
      // focus, so its own focus call does not take the message away.
      expect(document.activeElement).toBe(temp);
      expect(submits()).toBe(0);
      expect(formSubmits()).toBe(0);
      // The message stays past the focus move and goes on the next edit.
      await nextTask();
      await frames();
      expect(tooltips(wrapper)).toHaveLength(1);
      await userEvent.keyboard("5");
      // The element is removed synchronously in the input event, while the drawn box may follow
      // later and is therefore waited for.
      expect(tooltips(wrapper)).toHaveLength(0);
      await until(() => layerBoxes().length === 0);
      // Now valid: exactly one submit from the wrapper, none from the form outside it.
      await userEvent.click(app.querySelector("#go")!);
      // With 5 in the required field checkValidity() holds, so the wrapper dispatches its submit
      // once, whichever novalidate value is used.
      expect(submits()).toBe(1);
      expect(formSubmits()).toBe(0);
    },
  );

  it("selects the whole text of a field that gains focus", async () => {
    await mountForm(false);
    const name = app.querySelector<HTMLInputElement>("#name")!;
    await userEvent.click(name);
    // "Run 1" has five characters, so the expected range is 0 to 5. The typed X then replaces the
    // whole text instead of being inserted.
    expect([name.selectionStart, name.selectionEnd]).toEqual([0, name.value.length]);
    await userEvent.keyboard("X");
    expect(name.value).toBe("X");
  });

  it("on iOS forwards a click on a separate label to its check box", async () => {
    const detect = HlvUiForm.detectIOS;
    // Must be replaced before rendering, since firstUpdated reads it once. The finally block puts
    // the real function back, because the static field is shared by later tests.
    HlvUiForm.detectIOS = () => true;
    try {
      render(
        html`<hlv-ui-form>
          <form>
            <input type="checkbox" id="opt" />
            <label for="opt" id="opt_label">Option</label>
            <label for="opt2"><input type="checkbox" id="opt2" /> Nested</label>
          </form>
        </hlv-ui-form>`,
        app,
      );
      const wrapper = app.querySelector("hlv-ui-form")!;
      await wrapper.updateComplete;
      // The second label contains its check box and is left to the browser, so just the separate
      // label is collected.
      expect(wrapper.nestedInputLabelEls.map((l) => l.id)).toEqual(["opt_label"]);
      // The handler prevents the label's default action and clicks the box itself. If both took
      // effect, the box would be toggled twice and end unchecked.
      await userEvent.click(app.querySelector("#opt_label")!);
      expect(app.querySelector<HTMLInputElement>("#opt")!.checked).toBe(true);
      await userEvent.click(app.querySelector('label[for="opt2"]')!);
      expect(app.querySelector<HTMLInputElement>("#opt2")!.checked).toBe(true);
    } finally {
      HlvUiForm.detectIOS = detect;
    }
  });

  it("warns and does nothing without a form", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    render(html`<hlv-ui-form><input type="text" /></hlv-ui-form>`, app);
    // The warning is given in firstUpdated, which has run by the time this promise resolves.
    await app.querySelector("hlv-ui-form")!.updateComplete;
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("No <form> element is included"));
    warn.mockRestore();
  });
});

describe("hlv-ui-datalist", () => {
  // Matching looks at the last word of the text and ignores case: "3*T" finds the same three
  // options as "3*t". Text that ends in a bare number, an operator or an open bracket offers
  // nothing, and neither does empty text.
  it.each([
    ["3*t", ["temperature", "time", "Tan"]],
    ["3*te", ["temperature"]],
    ["3*T", ["temperature", "time", "Tan"]],
    ["x2", []],
    ["3*2", []],
    ["sin(", []],
    ["a+", []],
    ["", []],
  ])("filters %j", (text, expected) => {
    const options = ["temperature", "time", "Tan", "x2y"];
    // A digit inside a word counts as part of it, so "x2" is expected to find "x2y", although
    // "3*2" finds nothing. The empty list in the "x2" row is not used.
    const want = text === "x2" ? ["x2y"] : expected;
    expect(filterDatalistOptions(text, options)).toEqual(want);
  });

  // The returned array is the one the listener pushes to, so it holds the details of the
  // value-changed events in the order they were raised.
  async function mountList(): Promise<{ list: HlvUiDatalist; values: string[] }> {
    const values: string[] = [];
    render(
      html`<hlv-ui-datalist
        .options=${["temperature", "time", "Tan"]}
        @value-changed=${(e: CustomEvent<string>) => values.push(e.detail)}
      ></hlv-ui-datalist>`,
      app,
    );
    const list = app.querySelector("hlv-ui-datalist")!;
    await list.updateComplete;
    return { list, values };
  }
  const input = (list: HlvUiDatalist) =>
    list.shadowRoot!.querySelector<HTMLInputElement>("#datalist_input")!;
  const rows = (list: HlvUiDatalist) =>
    [...list.shadowRoot!.querySelectorAll<HTMLElement>(".option")].map((r) => r.textContent.trim());

  it("offers completions for the last word and completes the entry", async () => {
    const { list, values } = await mountList();
    await userEvent.click(input(list));
    expect(list.showDatalist).toBe(true);
    await userEvent.keyboard("3*t");
    await list.updateComplete;
    expect(rows(list)).toEqual(["temperature", "time", "Tan"]);
    await userEvent.keyboard("e");
    await list.updateComplete;
    expect(rows(list)).toEqual(["temperature"]);
    await userEvent.click(list.shadowRoot!.querySelector("#option_0")!);
    // Just the last word is replaced: "te" becomes "temperature" and the "3*" before it stays.
    expect(input(list).value).toBe("3*temperature");
    expect(list.value).toBe("3*temperature");
    // One event per typed character plus one for the completion, hence five entries.
    expect(values).toEqual(["3", "3*", "3*t", "3*te", "3*temperature"]);
    // Clicking a row must hand the focus back to the input, so that the user can go on typing the
    // expression.
    expect(list.shadowRoot!.activeElement).toBe(input(list));
  });

  it("moves through the rows with Up and Down and completes with Enter", async () => {
    const { list, values } = await mountList();
    await userEvent.click(input(list));
    await userEvent.keyboard("t");
    await list.updateComplete;
    await userEvent.keyboard("{ArrowDown}");
    // Focus is waited for after each group of keys, since the next key goes to whichever element
    // holds it at that moment.
    await until(() => list.shadowRoot!.activeElement?.id === "option_0");
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    await until(() => list.shadowRoot!.activeElement?.id === "option_2");
    // Down on the last of the three rows wraps to the first, from index 2 to 0.
    await userEvent.keyboard("{ArrowDown}");
    await until(() => list.shadowRoot!.activeElement?.id === "option_0");
    // Up on the first row does not wrap; it leaves the list for the input, and focusIndex becomes
    // -1, the value for no focused row.
    await userEvent.keyboard("{ArrowUp}");
    await until(() => list.shadowRoot!.activeElement === input(list));
    expect(list.focusIndex).toBe(-1);
    // From the input, the first Down reaches row 0 and the second row 1, which is "time".
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    await until(() => list.shadowRoot!.activeElement?.id === "option_1");
    await userEvent.keyboard("{Enter}");
    expect(input(list).value).toBe("time");
    expect(values.at(-1)).toBe("time");
  });

  it("keeps the focus in the input on Down without rows", async () => {
    const { list } = await mountList();
    await userEvent.click(input(list));
    // "3" matches no option, so there is no row to move to and the index has to stay at -1.
    await userEvent.keyboard("3{ArrowDown}");
    await list.updateComplete;
    expect(list.focusIndex).toBe(-1);
    expect(list.shadowRoot!.activeElement).toBe(input(list));
    // The dropdown closes itself on Escape (once it listens, a task after opening) and the list
    // follows.
    await nextTask();
    await userEvent.keyboard("{Escape}");
    await list.updateComplete;
    expect(list.showDatalist).toBe(false);
  });
});

describe("hlv-core-rename", () => {
  // An empty error text makes the element use its default message, which includes the limit; other
  // text replaces that message as it is.
  async function mountRename(error = ""): Promise<{ rename: HlvCoreRename; saved: string[] }> {
    const saved: string[] = [];
    render(
      html`<hlv-core-rename
        name="Run 1"
        nameDescription="Data Set Name"
        .nameMaxLength=${100}
        nameMaxLengthError=${error}
        @save=${(e: CustomEvent<string>) => saved.push(e.detail)}
      ></hlv-core-rename>`,
      app,
    );
    const rename = app.querySelector("hlv-core-rename")!;
    await rename.updateComplete;
    return { rename, saved };
  }
  const field = (r: HlvCoreRename) => r.shadowRoot!.querySelector<HTMLInputElement>("#name_input")!;
  const caption = (r: HlvCoreRename) => r.shadowRoot!.querySelector(".caption")?.textContent ?? "";

  it.each([
    ["", "Name cannot exceed 100 characters"],
    ["Data set name has 100 character limit.", "Data set name has 100 character limit."],
  ])("blocks a name beyond the limit (custom message %j)", async (custom, message) => {
    const { rename, saved } = await mountRename(custom);
    field(rename).focus();
    // With the old name selected, the typed text replaces it, so the field holds exactly 100
    // characters and not 105.
    field(rename).select();
    await userEvent.keyboard("a".repeat(100));
    await nextTask();
    await rename.updateComplete;
    // The limit is inclusive: 100 characters raise no message, and the next one does.
    expect(caption(rename)).toBe("");
    await userEvent.keyboard("b");
    await nextTask();
    await rename.updateComplete;
    expect(caption(rename)).toBe(message);
    expect(field(rename).validationMessage).toBe(message);
    await userEvent.click(rename.shadowRoot!.querySelector("#submit")!);
    expect(saved).toEqual([]);
    // The key goes to the focused element, so this step also relies on the caret being in the
    // field after the blocked submit. It removes the "b" and leaves 100 characters, which can be
    // saved.
    await userEvent.keyboard("{Backspace}");
    await nextTask();
    await rename.updateComplete;
    await userEvent.click(rename.shadowRoot!.querySelector("#submit")!);
    expect(saved).toEqual(["a".repeat(100)]);
  });

  it("selects the name at first and blocks an empty name", async () => {
    const { rename, saved } = await mountRename();
    const input = field(rename);
    // Checked before the test touches the field, so the selection of all five characters comes
    // from the element itself.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
    input.focus();
    input.select();
    // Enter on the emptied field must not raise "save"; the same key after typing a name does.
    await userEvent.keyboard("{Backspace}{Enter}");
    expect(saved).toEqual([]);
    await userEvent.keyboard("New name{Enter}");
    expect(saved).toEqual(["New name"]);
  });
});
