/*
 * Checks in a real browser which focus ring the themed controls show, by comparing computed box
 * shadows with expected ones. Each test mounts the shared markup in a shadow root, focuses a
 * control from script, and then tabs, clicks or hovers the way a user would. Expected shadows are
 * built from theme variables within the same root, so the tests follow the theme's colour values
 * instead of fixing them. The body is emptied after each test, so no mounted control carries over
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { css } from "lit";
import { mountThemed as mount, resolve } from "./testing/themed-root";

// Transitions would make computed shadows report in-between values.
const noTransitions = css`
  * {
    transition: none !important;
  }
`;
const mountThemed = (markup: string, mode: "light" | "dark" = "light") =>
  mount(markup, mode, [noTransitions]);

/**
 * Document order matters here because the tests step through it with Tab: before, plain, outline,
 * icon, field, on-dark. Inserting a focusable element changes where a Tab lands.
 */
const markup = `
  <input id="before" type="text" />
  <button id="plain" class="btn">Save</button>
  <button id="outline" class="btn" variant="outline">Outline</button>
  <button id="icon" class="btn" variant="icon">I</button>
  <button id="off" class="btn" disabled>Off</button>
  <input id="field" type="text" />
  <div background="dark"><button id="on-dark" class="btn">Dark</button></div>
`;

/** The two rings of the focus outline: inner band, then outer ring. */
function ring(root: ShadowRoot, inner: [string, string], outer: [string, string]): string {
  // Both lengths are spreads measured from the element's edge, and the first shadow paints on top.
  // With 2px and 4px, the outer colour is therefore visible only from 2px to 4px.
  return resolve(
    root,
    "box-shadow",
    `0 0 0 ${inner[0]} ${inner[1]}, 0 0 0 ${outer[0]} ${outer[1]}`,
  );
}

beforeEach(async () => {
  await page.viewport(1220, 768);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("focus ring", () => {
  it("shows on keyboard focus and not after a click", async () => {
    const { root } = mountThemed(markup);
    const plain = root.getElementById("plain")!;
    const standard = ring(root, ["2px", "var(--hlv-color-bg)"], ["4px", "var(--hlv-color-brand)"]);

    (root.getElementById("before") as HTMLInputElement).focus();
    await userEvent.tab();
    expect(root.activeElement).toBe(plain);
    expect(getComputedStyle(plain).boxShadow).toBe(standard);
    expect(getComputedStyle(plain).outlineStyle).toBe("none");

    // Drop the keyboard focus first, so that the click has to focus the button anew. Clicking a
    // button that already has focus would not test pointer focus.
    (root.activeElement as HTMLElement).blur();
    await userEvent.click(plain);
    expect(root.activeElement).toBe(plain);
    // Hovered and focused by the pointer: neither the ring nor the hover shadow.
    expect(getComputedStyle(plain).boxShadow).toBe("none");
  });

  it("shows when a text field is clicked", async () => {
    const { root } = mountThemed(markup);
    const field = root.getElementById("field")!;
    await userEvent.click(field);
    expect(getComputedStyle(field).boxShadow).toBe(
      ring(root, ["2px", "var(--hlv-color-bg)"], ["4px", "var(--hlv-color-brand)"]),
    );
  });

  it("replaces the hover shadow of a hovered, keyboard-focused button", async () => {
    const { root } = mountThemed(markup);
    const outline = root.getElementById("outline")!;
    await userEvent.hover(outline);
    expect(getComputedStyle(outline).boxShadow).toBe(
      resolve(root, "box-shadow", "var(--hlv-shadow-m)"),
    );
    // Focus moves without the pointer, which stays over the outline button, so hover and keyboard
    // focus apply to it together.
    root.getElementById("plain")!.focus();
    await userEvent.tab();
    expect(root.activeElement).toBe(outline);
    expect(getComputedStyle(outline).boxShadow).toBe(
      ring(root, ["2px", "var(--hlv-color-bg)"], ["4px", "var(--hlv-color-brand)"]),
    );
  });

  it("draws no inner band on icon buttons and skips disabled ones", async () => {
    const { root } = mountThemed(markup);
    root.getElementById("outline")!.focus();
    await userEvent.tab();
    const icon = root.getElementById("icon")!;
    expect(root.activeElement).toBe(icon);
    // With no inner band the ring starts at the edge: 0px plus 2px gives an outer spread of 2px.
    expect(getComputedStyle(icon).boxShadow).toBe(
      ring(root, ["0px", "var(--hlv-color-bg)"], ["2px", "var(--hlv-color-brand)"]),
    );
    // The disabled button sits between icon and field, so one Tab has to pass over it.
    await userEvent.tab();
    expect(root.activeElement).toBe(root.getElementById("field"));
    expect(getComputedStyle(root.getElementById("off")!).boxShadow).toBe("none");
  });

  it("takes the dark-mode outline colour and the colours of a dark background", async () => {
    const { root } = mountThemed(markup, "dark");
    const plain = root.getElementById("plain")!;
    (root.getElementById("before") as HTMLInputElement).focus();
    await userEvent.tab();
    expect(getComputedStyle(plain).boxShadow).toBe(
      ring(root, ["2px", "var(--hlv-color-bg)"], ["4px", "var(--hlv-color-brand-100)"]),
    );
    // Light mode again, so that the changed colours can come only from the dark container around
    // the button.
    const { root: light } = mountThemed(markup, "light");
    const onDark = light.getElementById("on-dark")!;
    (light.getElementById("field") as HTMLInputElement).focus();
    await userEvent.tab();
    expect(light.activeElement).toBe(onDark);
    expect(getComputedStyle(onDark).boxShadow).toBe(
      ring(light, ["2px", "var(--hlv-color-dark-300)"], ["4px", "var(--hlv-color-brand-100)"]),
    );
  });
});
