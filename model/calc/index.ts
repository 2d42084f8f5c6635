// The calculated-column expression language: tokens, grammar, parser and check, the equation
// catalogue and the translation between the display and canonical forms of an expression.
export * from "./tokens";
export * from "./grammar";
export * from "./functions";
export * from "./parser";
export * from "./forms";
export * from "./catalogue";
export type * from "../../platform/protocol/calc-tree";
