/*
 * These browser tests drive tabs, a tag and an accordion with real clicks and key presses and read
 * the results from properties, attributes, events and computed styles. A fresh `app` element is
 * attached before a test and removed after it, so neither elements nor listeners placed on it
 * carry over. Lit renders asynchronously, so the tests await `updateComplete` before reading what
 * a render produces. Two of the accordion tests place it inside an open popover, because the point
 * there is which of the two reacts to Escape.
 */
import { html, render } from "lit";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import type { HlvUiAccordion } from "./hlv-ui-accordion";
import type { HlvUiTabs } from "../tabs/hlv-ui-tabs";
import type { HlvUiTag } from "../tag/hlv-ui-tag";
import type { HlvUiPopover } from "../popover/hlv-ui-popover";
import { frames } from "../testing/wait";
import { infoIcon } from "../../theme";
import "./hlv-ui-accordion";
import "../tabs/hlv-ui-tabs";
import "../tag/hlv-ui-tag";
import "../popover/hlv-ui-popover";

let app: HTMLElement;

beforeEach(async () => {
  await page.viewport(1220, 768);
  installTheme();
  app = document.createElement("div");
  document.body.append(app);
});

// The empty template clears what a test rendered straight into `app`. Elements a test appended
// itself, such as the tabs' container, leave with `app.remove()`.
afterEach(() => {
  render(html``, app);
  app.remove();
});

describe("hlv-ui-tabs", () => {
  it("starts on the tab marked active, announces it twice and switches on click", async () => {
    const announced: string[] = [];
    const container = document.createElement("div");
    // This listener sits on the parent to catch bubbling. The expected lists below never contain
    // "bubbled", so they also prove that the event stays on the tabs element.
    container.addEventListener("hlv-ui-tab-set", () => announced.push("bubbled"));
    app.append(container);
    render(
      html`<hlv-ui-tabs
        @hlv-ui-tab-set=${(e: CustomEvent<{ activeTab: string }>) =>
          announced.push(e.detail.activeTab)}
      >
        <hlv-ui-tab slot="tabs" id="auto" title="Automatic"><p slot="tab">A</p></hlv-ui-tab>
        <hlv-ui-tab slot="tabs" active title="Manual" .icon=${infoIcon}
          ><p slot="tab">B</p></hlv-ui-tab
        >
      </hlv-ui-tabs>`,
      container,
    );
    const tabs = container.querySelector<HlvUiTabs>("hlv-ui-tabs")!;
    await tabs.updateComplete;
    expect(tabs.activeTab).toBe(1);
    // The detail carries the id of the active tab. The second tab has no id, so its two start
    // announcements are empty strings, while picking the first tab later reports "auto".
    expect(announced).toEqual(["", ""]);
    const panes = [...tabs.querySelectorAll("hlv-ui-tab")];
    expect(panes.map((p) => getComputedStyle(p).display)).toEqual(["none", "block"]);
    const buttons = tabs.shadowRoot!.querySelectorAll<HTMLButtonElement>("nav button");
    // The button ids are built from the tab titles and not from the tab ids: the first tab has the
    // id "auto" but its button ends in "Automatic".
    expect([...buttons].map((b) => b.id)).toEqual([
      "tabs_nav_btn_Automatic",
      "tabs_nav_btn_Manual",
    ]);
    expect(buttons[1]!.hasAttribute("active")).toBe(true);

    // Clicking the icon inside a button selects that button's tab; the active one changes nothing.
    await userEvent.click(buttons[1]!.querySelector("hlv-ui-icon")!);
    await tabs.updateComplete;
    // Still the two entries from the start: clicking the tab that is already active announces
    // nothing.
    expect(announced).toHaveLength(2);
    await userEvent.click(buttons[0]!);
    await tabs.updateComplete;
    expect(tabs.activeTab).toBe(0);
    expect(announced).toEqual(["", "", "auto"]);
    expect(panes.map((p) => p.active)).toEqual([true, false]);
    expect(tabs.tabs.map((t) => t.active)).toEqual([true, false]);
  });
});

describe("hlv-ui-tag", () => {
  it("a dismissible tag emits closed and stays; a plain one has no button", async () => {
    let closed = 0;
    render(
      html`<hlv-ui-tag id="a" dismissible variant="info" @closed=${() => closed++}>pH</hlv-ui-tag>
        <hlv-ui-tag id="b" variant="badge primary" size="s"></hlv-ui-tag>`,
      app,
    );
    const a = app.querySelector<HlvUiTag>("#a")!;
    const b = app.querySelector<HlvUiTag>("#b")!;
    await a.updateComplete;
    await b.updateComplete;
    await userEvent.click(a.shadowRoot!.querySelector("#dismiss_tag_btn")!);
    expect(closed).toBe(1);
    // Dismissing just reports `closed`. The tag remains in the document until its owner takes it
    // out.
    expect(a.isConnected).toBe(true);
    expect(a.shadowRoot!.querySelector("#dismiss_tag_btn")!.getAttribute("aria-label")).toBe(
      "Remove filter",
    );
    expect(b.shadowRoot!.querySelector("button")).toBeNull();
    const badge = b.getBoundingClientRect();
    // A badge without text is as wide as it is high. Both sides are rounded because layout can
    // give fractions of a pixel.
    expect(Math.round(badge.width)).toBe(Math.round(badge.height));
  });
});

describe("hlv-ui-accordion", () => {
  // Renders the accordion inside a popover and returns with the popover open and the accordion
  // closed. The popover has to finish its first render before `show()`, and both elements are
  // awaited again afterwards so that clicks and keys meet the final layout.
  async function mount(): Promise<{ acc: HlvUiAccordion; popover: HlvUiPopover }> {
    render(
      html`<button id="acc_anchor" style="position: fixed; left: 200px; top: 100px">open</button>
        <hlv-ui-popover for="acc_anchor">
          <div style="width: 240px">
            <hlv-ui-accordion>
              <span slot="label">Run 1</span>
              <button slot="label-secondary" id="secondary">Edit</button>
              <div slot="content"><input id="inner" /></div>
            </hlv-ui-accordion>
          </div>
        </hlv-ui-popover>`,
      app,
    );
    const popover = app.querySelector("hlv-ui-popover")!;
    const acc = app.querySelector("hlv-ui-accordion")!;
    await popover.updateComplete;
    popover.show();
    await popover.updateComplete;
    await acc.updateComplete;
    await frames();
    return { acc, popover };
  }
  // The label row lives in the shadow root and carries the tabindex and the key handlers, so a
  // test has to focus this element, not the accordion, for keys to toggle it.
  const labelRow = (acc: HlvUiAccordion) =>
    acc.shadowRoot!.querySelector<HTMLElement>('[part="accordion-label"]')!;

  it("Escape on the open label row inside a popover closes only the accordion, then the popover", async () => {
    const { acc, popover } = await mount();
    const toggled: boolean[] = [];
    // The toggle event bubbles, so listening on `app` is enough to record the order of opening and
    // closing.
    app.addEventListener("accordion-toggled", (e) => toggled.push((e as CustomEvent).detail));
    expect(acc.getAttribute("role")).toBe("group");
    expect(acc.getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(labelRow(acc));
    await acc.updateComplete;
    expect(acc.open).toBe(true);
    expect(acc.getAttribute("aria-expanded")).toBe("true");
    // Key presses go to the focused element, so the row needs focus for its keyup handler to see
    // Escape.
    labelRow(acc).focus();
    await userEvent.keyboard("{Escape}");
    await acc.updateComplete;
    // The first Escape is used up by the open accordion, which stops the event, so the popover
    // stays open.
    expect(acc.open).toBe(false);
    expect(popover.open).toBe(true);
    await userEvent.keyboard("{Escape}");
    await popover.updateComplete;
    expect(popover.open).toBe(false);
    // The second Escape finds the accordion closed and passes through to the popover. It adds no
    // third entry, since a closed accordion does not toggle on Escape.
    expect(toggled).toEqual([true, false]);
  });

  // `createElement` throws when a constructor adds attributes, so this covers the path that a
  // template render would not show.
  it("can be made with createElement and takes its group role once connected", async () => {
    const acc = document.createElement("hlv-ui-accordion");
    app.append(acc);
    await acc.updateComplete;
    expect([acc.getAttribute("role"), acc.getAttribute("aria-expanded")]).toEqual([
      "group",
      "false",
    ]);
  });

  it("Escape in the content passes, keys toggle, and the secondary slot does not", async () => {
    const { acc, popover } = await mount();
    labelRow(acc).focus();
    await userEvent.keyboard("{Enter}");
    // `open` flips inside the key handler itself, so it can be read without waiting for a render.
    expect(acc.open).toBe(true);
    await userEvent.keyboard(" ");
    expect(acc.open).toBe(false);
    await userEvent.keyboard(" ");
    // The third press opens the accordion again. The render has to finish here because the content
    // stays hidden until then, and a hidden `#inner` could not be clicked.
    await acc.updateComplete;
    await userEvent.click(acc.querySelector("#secondary")!);
    // The secondary slot sits beside the label row, not in it, so a click there never reaches the
    // row's handler.
    expect(acc.open).toBe(true);
    await userEvent.click(acc.querySelector("#inner")!);
    await userEvent.keyboard("{Escape}");
    await popover.updateComplete;
    // Escape was pressed in the content, outside the label row, so the accordion's keyup handler
    // does not run and the popover closes instead.
    expect(acc.open).toBe(true);
    expect(popover.open).toBe(false);
  });
});
