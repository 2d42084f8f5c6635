// Dependency order of calculated column groups and refusal of cycles.

/** One column group as the dependency graph sees it. */
export interface CalcGraphNode {
  id: number;
  name: string;
  /** Groups whose values this group reads (empty for groups that are not calculated). */
  dependsOn: readonly number[];
  /** User constants read, by name. */
  constants?: readonly string[];
  /** True when the derivative or smoothing points affect the values. */
  usesDerivativePoints?: boolean;
}

/** Refusal of a definition that would make a group read its own values. */
export class CalcCycleError extends Error {
  constructor(readonly groupName: string) {
    super(`Calculated column would depend on itself: ${groupName}`);
    this.name = "CalcCycleError";
  }
}

/**
 * Throws `CalcCycleError` (naming the candidate) when giving `candidate` its `dependsOn`
 * would let it reach itself through the other groups of `graph`. The candidate's own entry in
 * `graph`, if any, is replaced by `candidate`.
 */
export function checkCalcCycle(graph: readonly CalcGraphNode[], candidate: CalcGraphNode): void {
  const deps = new Map(graph.map((g) => [g.id, g.dependsOn]));
  deps.set(candidate.id, candidate.dependsOn);
  const seen = new Set<number>();
  const stack = [...candidate.dependsOn];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (id === candidate.id) throw new CalcCycleError(candidate.name);
    if (seen.has(id)) continue;
    seen.add(id);
    for (const d of deps.get(id) ?? []) stack.push(d);
  }
}

/**
 * Every group of `graph`, dependencies before dependants (groups of equal standing keep their
 * order in `graph`). Throws `CalcCycleError` naming a group on a cycle.
 */
export function orderCalcGroups(graph: readonly CalcGraphNode[]): number[] {
  const byId = new Map(graph.map((g) => [g.id, g]));
  const state = new Map<number, 1 | 2>(); // 1 visiting, 2 done
  const order: number[] = [];
  for (const start of graph) {
    if (state.has(start.id)) continue;
    // Iterative depth-first walk: [id, next dependency index].
    const stack: [number, number][] = [[start.id, 0]];
    state.set(start.id, 1);
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const deps = byId.get(top[0])?.dependsOn ?? [];
      if (top[1] < deps.length) {
        const d = deps[top[1]++]!;
        if (!byId.has(d)) continue;
        const s = state.get(d);
        if (s === 1) throw new CalcCycleError(byId.get(d)!.name);
        if (s === undefined) {
          state.set(d, 1);
          stack.push([d, 0]);
        }
        continue;
      }
      stack.pop();
      state.set(top[0], 2);
      order.push(top[0]);
    }
  }
  return order;
}

/** What changed, for `dependantsInOrder`. */
export interface CalcChange {
  groups?: Iterable<number>;
  constants?: Iterable<string>;
  derivativePoints?: boolean;
}

/**
 * The groups to recompute after a change, in evaluation order: those that read a changed
 * group, constant or the derivative points, and everything that reads them in turn. Changed
 * groups themselves are included only when they also read something changed.
 */
export function dependantsInOrder(graph: readonly CalcGraphNode[], change: CalcChange): number[] {
  const dependants = new Map<number, number[]>();
  for (const g of graph) {
    for (const d of g.dependsOn) {
      const list = dependants.get(d) ?? [];
      list.push(g.id);
      dependants.set(d, list);
    }
  }
  const constants = new Set(change.constants ?? []);
  const dirty = new Set<number>();
  const stack: number[] = [];
  const mark = (id: number) => {
    if (!dirty.has(id)) {
      dirty.add(id);
      stack.push(id);
    }
  };
  for (const g of graph) {
    if (g.constants?.some((c) => constants.has(c))) mark(g.id);
    if (change.derivativePoints === true && g.usesDerivativePoints === true) mark(g.id);
  }
  for (const id of change.groups ?? []) for (const d of dependants.get(id) ?? []) mark(d);
  while (stack.length > 0) {
    for (const d of dependants.get(stack.pop()!) ?? []) mark(d);
  }
  return orderCalcGroups(graph).filter((id) => dirty.has(id));
}
