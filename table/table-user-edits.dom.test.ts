/*
 * Checks that a typed value appears in the column at once and that the session's answer decides
 * whether it stays. Each case runs the real TableUserEdits against a small fake host whose store
 * promise either resolves or rejects. The test reads the fake column's values before and after
 * that answer, then the messages shown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UserInputChange } from "./grid/interaction-context";
import { NOT_KEPT_TOAST_MS, TableUserEdits, type UserEditsHost } from "./table-user-edits";

type Cell = number | string | null;

/** A table holding one numeric column [1, 2, 3] whose store answers with `store`. */
function table(store: () => Promise<unknown>) {
  // The column and the returned object share this one array, so the test sees writes made through
  // the column.
  const values: Cell[] = [1, 2, 3];
  const column = {
    id: "7",
    dataType: "numeric",
    values,
    // Writes in place by row number: rows [1] with [5] give [1, 5, 3], and the undo with [2] gives
    // [1, 2, 3] again.
    setValuesByRow(rows: readonly number[], next: readonly Cell[]) {
      rows.forEach((row, i) => (values[row] = next[i]!));
    },
    group: { checkAutomaticPrecision: vi.fn() },
  };
  const updateColumnValues = vi.fn(store);
  const toasts: unknown[][] = [];
  const host = {
    dataWorld: { getColumnById: () => column, updateColumnValues },
    grid: null,
    _cachedUserChanges: null,
    _userInputChangeResults: null,
    requestUpdate: () => undefined,
    menuToast: { makeToast: (...args: unknown[]) => toasts.push(args) },
  } as unknown as UserEditsHost;
  const typed = (rowIndex: number, value: Cell): UserInputChange =>
    ({ column: { id: "7" }, rowIndex, value }) as unknown as UserInputChange;
  /** Settles once the table has seen the store's answer. */
  const answered = () =>
    (updateColumnValues.mock.results[0]!.value as Promise<unknown>).then(
      () => undefined,
      () => undefined,
    );
  return { edits: new TableUserEdits(host), values, toasts, typed, answered, column };
}

afterEach(() => vi.restoreAllMocks());

describe("typed values written back", () => {
  it.each([
    ["keeps a value the session stores", () => Promise.resolve(true), [1, 5, 3], []],
    [
      "puts back the old value and says so when the session refuses it",
      () => Promise.reject(new Error("busy")),
      [1, 2, 3],
      [["The change could not be kept.", { duration: NOT_KEPT_TOAST_MS }]],
    ],
  ] as const)("%s", async (_case, store, after, toasts) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const t = table(store);
    // The number 5 needs no categorical confirmation, so the write happens within this call.
    t.edits.onUserInputChange([t.typed(1, 5)]);
    // Shown at once, before the session answers.
    expect(t.values).toEqual([1, 5, 3]);
    // The edits attached their catch to this promise first, so the undo has run by the time this
    // wait ends.
    await t.answered();
    expect(t.values).toEqual(after);
    expect(t.toasts).toEqual(toasts);
  });
});
