/*
 * Checks the two deletion confirmations without rendering a dialog. A plain div plays the element
 * that asks: its listeners record the requests and closes raised on it, and press runs the onClick
 * of a recorded action as a click on that button would. The removal mocks then resolve or reject,
 * and the tests compare the promise's answer, the close events and the toast.
 */
import { describe, expect, it, vi } from "vitest";
import { confirmDeleteColumn, confirmDeleteDataSet } from "./delete-confirmations";

interface Box {
  title: string;
  actions: { id: string; onClick: () => void }[];
}

/** An element that records the dialog requests it raises. */
function opener() {
  const el = document.createElement("div");
  document.body.append(el);
  const opened: Box[] = [];
  const closed: string[] = [];
  el.addEventListener("open-dialog", (e) =>
    opened.push((e as CustomEvent<{ params: Box }>).detail.params),
  );
  el.addEventListener("close-dialog", (e) => closed.push(String((e as CustomEvent).detail)));
  // Takes the newest request, so after a second confirmation the press reaches that box and not
  // the first one.
  const press = (id: string) =>
    opened
      .at(-1)!
      .actions.find((a) => a.id === id)!
      .onClick();
  return { el, opened, closed, press };
}

/**
 * Waits one macrotask, by which time the promise callbacks queued by a rejected removal have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("delete confirmations", () => {
  it("a column: Delete removes the group and resolves true; Cancel resolves false", async () => {
    const o = opener();
    const dw = { removeColumnGroup: vi.fn(() => Promise.resolve()), removeDataSet: vi.fn() };
    const yes = confirmDeleteColumn.call(o.el, dw, { id: 4, name: "Speed" });
    expect(o.opened[0]!.title).toBe("Delete Column Speed?");
    o.press("delete");
    expect(await yes).toBe(true);
    expect(dw.removeColumnGroup).toHaveBeenCalledWith(4);
    expect(o.closed).toEqual(["message_box"]);
    const no = confirmDeleteColumn.call(o.el, dw, { id: 4, name: "Speed" });
    o.press("cancel");
    expect(await no).toBe(false);
  });

  it.each([
    [
      "column",
      (o: ReturnType<typeof opener>, dw: never, toast: never) =>
        void confirmDeleteColumn.call(o.el, dw, { id: 4, name: "Speed" }, toast),
    ],
    [
      "data set",
      (o: ReturnType<typeof opener>, dw: never, toast: never) =>
        confirmDeleteDataSet.call(o.el, dw, { id: 2, name: "Run 2" }, toast),
    ],
  ])("a failed %s deletion shows its error in a toast and keeps the box open", async (_k, ask) => {
    const o = opener();
    const failure = () => Promise.reject(new Error("the column is in use"));
    const dw = { removeColumnGroup: failure, removeDataSet: failure };
    const toast = { makeToast: vi.fn() };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The column's promise is dropped in the table above because a failed removal leaves it
    // pending; awaiting it here would hang the test.
    ask(o, dw as never, toast as never);
    o.press("delete");
    await flush();
    warn.mockRestore();
    expect(toast.makeToast).toHaveBeenCalledWith("The deletion failed: the column is in use", {
      duration: 5000,
    });
    expect(o.closed).toEqual([]);
  });
});
