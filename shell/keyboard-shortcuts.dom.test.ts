/*
 * Dispatches keydown events in the DOM and compares the events emitted and the default action's
 * fate with a table. Each press uses a new KeyboardShortcuts on the shared document and comes from
 * an input, so it must bubble up to the listener and shows that typing in a field is not exempt.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KeyboardShortcuts, type ShortcutEvent } from "./keyboard-shortcuts";

const ALL: ShortcutEvent[] = ["save", "save-as", "new-file", "open-file", "quit", "dev-override"];
/**
 * Instances left on the document would go on handling later presses and could prevent their
 * default, so each is uninstalled after its test.
 */
const made: KeyboardShortcuts[] = [];
afterEach(() => made.splice(0).forEach((k) => k.uninit()));

function press(init: KeyboardEventInit): { events: string[]; prevented: boolean } {
  const shortcuts = new KeyboardShortcuts(document);
  made.push(shortcuts);
  const events: string[] = [];
  // A payload is recorded after a colon, which tells "save:save" from "dev-override", sent without
  // one.
  for (const name of ALL)
    shortcuts.on(name, (p) => events.push(p ? `${name}:${p.eventName}` : name));
  const input = document.createElement("input");
  document.body.append(input);
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  input.dispatchEvent(event);
  input.remove();
  return { events, prevented: event.defaultPrevented };
}

describe("KeyboardShortcuts", () => {
  it.each([
    ["Control + s", { key: "s", ctrlKey: true }, ["save:save"], true],
    ["Control + S with Caps Lock", { key: "S", ctrlKey: true }, ["save:save"], true],
    ["Control + Shift + S", { key: "S", ctrlKey: true, shiftKey: true }, ["save-as:save-as"], true],
    ["Command + W", { key: "w", metaKey: true }, ["quit:quit"], true],
    ["Control + Q", { key: "q", ctrlKey: true }, ["quit:quit"], true],
    [
      "Control + Shift + N",
      { key: "N", ctrlKey: true, shiftKey: true },
      ["new-file:new-file"],
      true,
    ],
    ["Control + O", { key: "o", ctrlKey: true }, ["open-file:open-file"], true],
    ["Control + D", { key: "d", ctrlKey: true }, ["dev-override"], false],
    ["S alone", { key: "s" }, [], false],
    ["Alt + S", { key: "s", altKey: true }, [], false],
    ["Control + X", { key: "x", ctrlKey: true }, [], false],
  ] as const)("%s", (_name, init, events, prevented) => {
    expect(press(init)).toEqual({ events, prevented });
  });

  it("emits once per key repeat and stops after uninit", () => {
    const shortcuts = new KeyboardShortcuts(document);
    made.push(shortcuts);
    let saves = 0;
    shortcuts.on("save", () => saves++);
    const down = () =>
      document.dispatchEvent(
        new KeyboardEvent("keydown", { key: "s", ctrlKey: true, repeat: true }),
      );
    down();
    down();
    expect(saves).toBe(2);
    // afterEach calls uninit once more; by then it has replaced itself with a function that does
    // nothing.
    shortcuts.uninit();
    down();
    expect(saves).toBe(2);
  });
});
