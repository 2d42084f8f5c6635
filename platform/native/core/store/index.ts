// The native data store: experiments with their data sets, column groups, columns (values in
// growable Float64Arrays, or text), struck rows, user constants, notes, layout flags and
// document age. One `DataStore` per started core: `storeOf(ctx.core)`.
//
// For authors of other areas:
//   - Ids: `store.nextId()` numbers every stored object (from 1000, never reused); sensor
//     groups take 100 + uniqueId (`SENSOR_GROUP_BASE`).
//   - Experiments: `store.get(experimentId)` (throws -32602 for an unknown id);
//     `store.closingSteps` / `store.subtypeSteps` run when an experiment closes or changes
//     subtype; `store.sensors` is the `SensorSource` that gives the live sensors a starting
//     experiment makes groups for (empty until the sensor area sets it).
//   - Document age: `store.touch(exp, ctx)` once per changing request (the age rises once and
//     "dw:document-age-updated" follows the answer); `store.bumpAge(exp, emit)` outside
//     requests (collection start and end).
//   - Collection: `appendRows(exp, set, columns, count, calc)` appends one batch and returns
//     the "dw:data-set-row-added" entry and the values entries, calculated tails included (a
//     `CollectingCalc` per collecting set keeps that tail-only). Send them with
//     `announceBatch`.
//   - Documents: walk `exp.sets()`, `exp.orderedGroups()`, `exp.columnsOf(set)`,
//     `exp.constants`, `exp.notes`, `exp.layoutFlags`, `exp.customFits` and the points; build
//     an import with `store.createDetached()`, `store.createGroup`/`createDataSet` (new ids;
//     `id` fixes a sensor group's), `buildCalcSpec` for definitions, `recomputeCalc` with
//     `allCalcGroups`, then `store.attach(exp)` when complete.
export * from "./values";
export * from "./units";
export * from "./model";
export * from "./runs";
export * from "./wire";
export * from "./store";
export * from "./calc";
export * from "./announce";
export * from "./collect";
export * from "./records";
