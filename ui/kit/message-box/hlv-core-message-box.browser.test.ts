/*
 * Checks the message element's two ways of showing a body, as filtered markup and as literal text,
 * and the event its buttons send. Each test sets the view before attaching the element, because
 * markup is inserted once, following the first render.
 */
import { afterEach, describe, expect, it } from "vitest";
import { until } from "../testing/wait";
import "./hlv-core-message-box";

afterEach(() => document.querySelectorAll("hlv-core-message-box").forEach((e) => e.remove()));

describe("hlv-core-message-box", () => {
  it("puts markup in the body only sanitised, and reports the clicked button's id", async () => {
    const el = document.createElement("hlv-core-message-box");
    el.view = {
      title: "Not shown",
      body: '<b>Bold</b><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>',
      bodyAsHTML: true,
      buttons: [
        { id: "later", message: "Later", style: "btn-left btn-secondary" },
        { id: "ok", message: "OK", style: "" },
      ],
    };
    document.body.append(el);
    await el.updateComplete;
    const body = () => el.shadowRoot!.querySelector("#body")!;
    // `updateComplete` is not enough here: the markup is inserted by a timer that runs after the
    // first render.
    await until(() => body().innerHTML !== "");
    // The image and the script are gone altogether, not just the `onerror` attribute.
    expect(body().innerHTML).toBe("<b>Bold</b>");
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    expect(el.shadowRoot!.textContent).not.toContain("Not shown");
    const clicked: unknown[] = [];
    el.addEventListener("button-clicked", (e) => clicked.push((e as CustomEvent).detail));
    // `click()` dispatches synchronously, so the detail is already recorded on the next line.
    el.shadowRoot!.querySelector<HTMLButtonElement>("#later")!.click();
    expect(clicked).toEqual([{ msg: "later" }]);
    expect(el.shadowRoot!.querySelector("#later")!.className).toBe("btn btn-left btn-secondary");
  });

  it("shows a text body as text", async () => {
    const el = document.createElement("hlv-core-message-box");
    el.view = { title: "", body: "<b>not markup</b>", bodyAsHTML: false, buttons: [] };
    document.body.append(el);
    await el.updateComplete;
    expect(el.shadowRoot!.querySelector("#body")!.textContent).toBe("<b>not markup</b>");
  });
});
