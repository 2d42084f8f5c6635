// Calculated columns: creation, the function table and the derivative and smoothing points.
import { calcFunctionTable } from "../calc/index";
import { invalidParams } from "../errors";
import {
  announceCreated,
  announceValues,
  buildCalcSpec,
  CalcRefusal,
  recomputeAfter,
  recomputeCalc,
  requireName,
  storeOf,
  toNumber,
  toPrecision,
  type ValuesEntry,
} from "../store/index";
import type { HandlerContext, HandlerTable } from "../types";
import type { Emit } from "../store/index";

/** Largest derivative or smoothing window. */
export const MAX_POINTS = 1001;

/**
 * Turns a refused calculation into an invalid-params error with the same message. Anything else is
 * rethrown unchanged, so a real defect is not reported as the caller's mistake.
 */
function refusing<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    if (error instanceof CalcRefusal) throw invalidParams(error.message);
    throw error;
  }
}

function checkPoints(n: number, what: string): void {
  if (n > MAX_POINTS) throw invalidParams(`${what} must be from 1 to ${MAX_POINTS}, not ${n}`);
}

/**
 * Bound because the store helpers call it as a plain function, which would otherwise lose `this`.
 */
const before = (ctx: HandlerContext): Emit => ctx.before.bind(ctx);

/**
 * Serves both point settings. An unchanged value returns early, so nothing is recomputed or
 * announced and the experiment is not touched.
 */
function setPoints(
  ctx: HandlerContext,
  experimentId: number,
  key: "derivativePoints" | "smoothingPoints",
  n: number,
): void {
  checkPoints(n, key);
  const store = storeOf(ctx.core);
  const exp = store.get(experimentId);
  if (exp[key] === n) return;
  // Stored before the recompute, which is handed the experiment and not the new number.
  exp[key] = n;
  const entries: ValuesEntry[] = [];
  recomputeAfter(exp, { derivativePoints: true }, entries);
  announceValues(before(ctx), entries);
  store.touch(exp, ctx);
}

export const calcHandlers: HandlerTable = {
  "create-user-calc-column": (p, ctx) => {
    const store = storeOf(ctx.core);
    const exp = store.get(p.experimentId);
    const name = requireName(p.name);
    // Drawn this early because the spec is built with the id the group will carry.
    const id = store.nextId();
    // Runs before `createGroup`, so a refused equation leaves no group behind and announces
    // nothing.
    const calc = refusing(() =>
      buildCalcSpec(exp, id, name, {
        calcEquation: p.calcEquation,
        calcDependentGroups: p.calcDependentGroups,
        calcCoefficients: p.calcCoefficients,
        calcCustomEq: p.calcCustomEq,
      }),
    );
    const created = store.createGroup(
      exp,
      {
        id,
        name,
        type: "calc",
        units: p.unit ?? "",
        precision: toPrecision(p.precision),
        automaticPrecision: p.automaticPrecision ?? false,
        editable: false,
        deletable: true,
        metered: p.metered ?? false,
        errorBarColumnId: p.errorBarColumnId ?? 0,
        errorBarType: p.errorBarType ?? 0,
        errorBarValue: toNumber(p.errorBarValue ?? 0),
        calc,
      },
      p.previousId,
    );
    const entries: ValuesEntry[] = [];
    // Fills just the new column, in each data set of the experiment.
    recomputeCalc(exp, [id], exp.sets(), entries);
    const emit = before(ctx);
    // The group and column go out before their values, so a receiver knows the column id when the
    // values arrive.
    announceCreated(exp, emit, created);
    announceValues(emit, entries);
    store.touch(exp, ctx);
    return { groupId: id };
  },

  "get-calc-column-functions": (p, ctx) => {
    // The result is dropped: the lookup is there to reject an unknown experiment, as the table
    // takes nothing from it.
    storeOf(ctx.core).get(p.experimentId);
    return calcFunctionTable();
  },

  "get-derivative-points": (p, ctx) => storeOf(ctx.core).get(p.experimentId).derivativePoints,
  "set-derivative-points": (p, ctx) =>
    setPoints(ctx, p.experimentId, "derivativePoints", p.derivativePoints),
  "get-smoothing-points": (p, ctx) => storeOf(ctx.core).get(p.experimentId).smoothingPoints,
  "set-smoothing-points": (p, ctx) =>
    setPoints(ctx, p.experimentId, "smoothingPoints", p.smoothingPoints),
};
