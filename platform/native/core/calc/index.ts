// Calculated columns in the native module: compilation of catalogue equations and custom
// syntax trees, their vectorised evaluation over one data set's Float64Array columns, the
// built-in function table ("get-calc-column-functions"), and dependency order with cycle
// refusal.
//
// For the data store, per calculated group and data set:
//   1. `compileCalcDefinition(def)` once per definition (throws `CalcDefinitionError` with a
//      message fit for -32602); `program.dependencies` lists the groups, constants and
//      derivative-point use that the group reads.
//   2. Before accepting a definition, `checkCalcCycle(graph, candidate)` (throws
//      `CalcCycleError`: "Calculated column would depend on itself: <name>").
//   3. `evaluateCalc(program, inputs)` for a whole column, or a long-lived `CalcEvaluator`
//      per column while collecting: `update(inputs, changedFrom)` recomputes only the tail
//      and reports `fromRow`, the first row to send.
//   4. After a change, `dependantsInOrder(graph, change)` gives the groups to recompute, in
//      order.
export * from "./functions";
export * from "./program";
export * from "./evaluator";
export * from "./dependencies";
export {
  butterworth,
  derivative,
  integral,
  rate,
  runBiquad,
  samplingRate,
  timeDecay,
} from "./signal";
