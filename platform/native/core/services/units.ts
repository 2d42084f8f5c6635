// Unit changes of column groups: the values of every column of the group are converted.
import { invalidParams } from "../errors";
import {
  announceValues,
  convertValues,
  groupWire,
  recomputeAfter,
  storeOf,
  unitConversion,
  UnitConversionError,
  wholeColumnEntry,
  type ValuesEntry,
} from "../store/index";
import type { HandlerTable } from "../types";

export const unitHandlers: HandlerTable = {
  "change-column-unit": (p, ctx) => {
    const store = storeOf(ctx.core);
    const exp = store.get(p.experimentId);
    const column = store.column(exp, p.id);
    const g = store.group(exp, column.groupId);
    const emit = ctx.before.bind(ctx);
    const entries: ValuesEntry[] = [];
    if (g.units !== p.unit && g.calc !== null) {
      // A calculated group's values follow its expression; its units are a label.
      g.units = p.unit;
      store.touch(exp, ctx);
    } else if (g.units !== p.unit) {
      let map;
      try {
        map = unitConversion(g.units, p.unit);
      } catch (error) {
        if (error instanceof UnitConversionError) throw invalidParams(error.message);
        throw error;
      }
      for (const c of exp.columnsOfGroup(g.id)) {
        if (c.text !== null || c.numeric.length === 0) continue;
        convertValues(c.numeric.view(), map);
        entries.push(wholeColumnEntry(c));
      }
      g.units = p.unit;
      recomputeAfter(exp, { groups: [g.id] }, entries);
      store.touch(exp, ctx);
    }
    // Values, then the group, then the end of the change.
    announceValues(emit, entries);
    emit("dw:data-group-properties-changed", groupWire(g));
    emit("dw:unit-change-finished", { columnId: column.id });
  },
};
