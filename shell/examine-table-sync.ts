// Keeps the first graph's examine cursor and the table's highlighted row in step: the row whose
// base value equals the cursor's, and a row click that moves a shown cursor there. Only when the
// data sets plotted share their base values (rows where either value is 0 or missing don't count).

export interface SyncPosition {
  closestXPt?: number;
  isGestureFinished?: boolean;
  examineHidden?: boolean;
}

type Values = ArrayLike<unknown>;

const present = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v) && v !== 0;

/** True unless, at some row, the longest list and another both have differing values. */
export function basesAligned(lists: readonly Values[]): boolean {
  if (lists.length < 2) return true;
  const ref = lists.reduce((a, b) => (b.length > a.length ? b : a));
  for (const list of lists) {
    if (list === ref) continue;
    for (let i = 0; i < list.length; i++) {
      const a = ref[i];
      const b = list[i];
      if (present(a) && present(b) && a !== b) return false;
    }
  }
  return true;
}

/** The table row of the cursor: -1 when hidden, unaligned or without base; kept while moving. */
export function examineRow(
  position: SyncPosition | undefined,
  base: Values | undefined,
  aligned: boolean,
  current: number,
): number {
  if (!base || !position || position.examineHidden !== false || !aligned) return -1;
  if (position.isGestureFinished === false) return current;
  for (let i = 0; i < base.length; i++) if (base[i] === position.closestXPt) return i;
  return -1;
}
