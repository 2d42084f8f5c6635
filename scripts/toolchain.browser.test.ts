/*
 * Checks that CSS is really laid out: a 123px div measures 123.
 */
import { expect, it } from "vitest";

it("runs in a real browser with layout", () => {
  const el = document.createElement("div");
  el.style.width = "123px";
  document.body.append(el);
  expect(el.getBoundingClientRect().width).toBe(123);
  el.remove();
});
