// Id translation between an experiment's live ids and a document's ids. A document numbers its
// objects in a fixed walk order from 1000 (sensor groups keep 100 + sensor id), so the text
// does not depend on the ids a running module happened to hand out.
import { calcStringNodes, type CalcCustomEq } from "../../../protocol/calc-tree";
import { FIRST_ID, SENSOR_GROUP_BASE } from "../store/index";

export type IdKind =
  | "dataSet"
  | "group"
  | "column"
  | "graph"
  | "auxGraph"
  | "curveFit"
  | "integral"
  | "statistics"
  | "annotation"
  | "dataMark"
  | "meter"
  | "manualFit"
  | "udmObject"
  | "constant";

/** Names used in messages ("refers to missing <kind> <id>"). */
export const KIND_NAME: Record<IdKind, string> = {
  dataSet: "data set",
  group: "column group",
  column: "column",
  graph: "graph",
  auxGraph: "auxiliary graph",
  curveFit: "curve fit",
  integral: "integral",
  statistics: "statistics",
  annotation: "annotation",
  dataMark: "data mark",
  meter: "meter",
  manualFit: "manual fit",
  udmObject: "stored object",
  constant: "user constant",
};

export function isSensorGroupId(id: number): boolean {
  return id > SENSOR_GROUP_BASE && id < FIRST_ID;
}

/** One translation, from ids of one side to ids of the other, by kind. */
export class IdMap {
  private readonly maps = new Map<IdKind, Map<number, number>>();

  constructor(private readonly fresh: () => number) {}

  private of(kind: IdKind): Map<number, number> {
    let m = this.maps.get(kind);
    if (!m) {
      m = new Map();
      this.maps.set(kind, m);
    }
    return m;
  }

  /** Gives `from` its id on the other side (a sensor group keeps its id). */
  assign(kind: IdKind, from: number): number {
    const m = this.of(kind);
    const done = m.get(from);
    if (done !== undefined) return done;
    const to = kind === "group" && isSensorGroupId(from) ? from : this.fresh();
    m.set(from, to);
    return to;
  }

  /** Records an id the other side already gave (`from` must be new). */
  bind(kind: IdKind, from: number, to: number): void {
    this.of(kind).set(from, to);
  }

  has(kind: IdKind, from: number): boolean {
    return this.of(kind).has(from);
  }

  get(kind: IdKind, from: number): number | undefined {
    return this.of(kind).get(from);
  }

  /** A loose reference: a known id is translated, anything else is kept as it is. */
  loose(value: unknown, ...kinds: IdKind[]): unknown {
    if (typeof value !== "number" || value === 0) return value;
    for (const kind of kinds) {
      const to = this.of(kind).get(value);
      if (to !== undefined) return to;
    }
    return value;
  }
}

/** A counter from the first document id. */
export function documentCounter(): () => number {
  let next = FIRST_ID;
  return () => next++;
}

/** A custom equation with its column references (quoted group ids) translated. */
export function translateCustomEq(
  eq: CalcCustomEq,
  group: (id: number) => number | undefined,
): CalcCustomEq {
  const equStr = eq.equStr.replace(/"(\d+)"/g, (whole, digits: string) => {
    const to = group(Number(digits));
    return to === undefined ? whole : `"${to}"`;
  });
  const parsed = structuredClone(eq.parsed);
  for (const n of calcStringNodes(parsed.expr)) {
    const id = n.columnGroupId;
    if (typeof id !== "number") continue;
    const to = group(id);
    if (to === undefined) continue;
    if (n.value === String(id)) n.value = String(to);
    n.columnGroupId = to;
  }
  return { equStr, parsed };
}
