// The built-in fit models: ids, names, equations, coefficient order and their analytic gradients.
import type { ValueAndGradient } from "./lm";

/** Model ids of the analysis library ("type" of "hlva:compute-curve-fit"). */
export const FitModelId = {
  NONE: 0,
  PROPORTIONAL: 1,
  LINEAR: 2,
  QUADRATIC: 3,
  POWER: 5,
  INVERSE: 7,
  INVERSE_SQUARED: 8,
  NATURAL_EXPONENT: 10,
  NATURAL_LOG: 11,
  SINE: 14,
  COSINE_SQUARED: 15,
  COSINE: 18,
  CUSTOM: 21,
} as const;
export type FitModelId = (typeof FitModelId)[keyof typeof FitModelId];

export interface BuiltinModel {
  id: FitModelId;
  type: string;
  name: string;
  y: string;
  coefficients: readonly string[];
  /** Solved in closed form (linear in its coefficients). */
  closedForm: boolean;
  /** Angles bx + c are in degrees when `useRadians` is false (trigonometric models). */
  angular: boolean;
  evaluator(useRadians: boolean): ValueAndGradient;
}

const DEG = Math.PI / 180;

function model(
  id: FitModelId,
  type: string,
  name: string,
  y: string,
  coefficients: string[],
  closedForm: boolean,
  angular: boolean,
  evaluator: (t: number) => ValueAndGradient,
): BuiltinModel {
  return {
    id,
    type,
    name,
    y,
    coefficients,
    closedForm,
    angular,
    evaluator: (useRadians) => evaluator(angular && !useRadians ? DEG : 1),
  };
}

/** The eleven built-in models, in the order of the fit list. */
export const BUILTIN_MODELS: readonly BuiltinModel[] = [
  model(FitModelId.PROPORTIONAL, "PROPORTIONAL", "Proportional", "ax", ["a"], true, false, () => {
    return (x, p, g) => {
      g[0] = x;
      return p[0]! * x;
    };
  }),
  model(FitModelId.LINEAR, "LINEAR", "Linear", "mx + b", ["m", "b"], true, false, () => {
    return (x, p, g) => {
      g[0] = x;
      g[1] = 1;
      return p[0]! * x + p[1]!;
    };
  }),
  model(
    FitModelId.QUADRATIC,
    "QUADRATIC",
    "Quadratic",
    "ax^2 + bx + c",
    ["a", "b", "c"],
    true,
    false,
    () => (x, p, g) => {
      g[0] = x * x;
      g[1] = x;
      g[2] = 1;
      return (p[0]! * x + p[1]!) * x + p[2]!;
    },
  ),
  model(FitModelId.POWER, "POWER", "Power", "ax^b", ["a", "b"], false, false, () => {
    return (x, p, g) => {
      const v = x ** p[1]!;
      g[0] = v;
      g[1] = p[0]! * v * Math.log(x);
      return p[0]! * v;
    };
  }),
  model(FitModelId.INVERSE, "INVERSE", "Inverse", "a/x", ["a"], true, false, () => {
    return (x, p, g) => {
      g[0] = 1 / x;
      return p[0]! / x;
    };
  }),
  model(
    FitModelId.INVERSE_SQUARED,
    "INVERSE_SQUARED",
    "Inverse Squared",
    "a/x^2",
    ["a"],
    true,
    false,
    () => (x, p, g) => {
      g[0] = 1 / (x * x);
      return p[0]! / (x * x);
    },
  ),
  model(
    FitModelId.NATURAL_EXPONENT,
    "NATURAL_EXPONENT",
    "Natural Exponent",
    "a exp(-cx) + b",
    ["a", "b", "c"],
    false,
    false,
    () => (x, p, g) => {
      const e = Math.exp(-p[2]! * x);
      g[0] = e;
      g[1] = 1;
      g[2] = -p[0]! * x * e;
      return p[0]! * e + p[1]!;
    },
  ),
  model(
    FitModelId.NATURAL_LOG,
    "NATURAL_LOG",
    "Natural Log",
    "a * ln(bx)",
    ["a", "b"],
    false,
    false,
    () => (x, p, g) => {
      const l = Math.log(p[1]! * x);
      g[0] = l;
      g[1] = p[0]! / p[1]!;
      return p[0]! * l;
    },
  ),
  model(
    FitModelId.SINE,
    "SINE",
    "Sine",
    "a * sin(bx + c) + d",
    ["a", "b", "c", "d"],
    false,
    true,
    (t) => (x, p, g) => {
      const th = t * (p[1]! * x + p[2]!);
      const s = Math.sin(th);
      const ac = p[0]! * Math.cos(th) * t;
      g[0] = s;
      g[1] = ac * x;
      g[2] = ac;
      g[3] = 1;
      return p[0]! * s + p[3]!;
    },
  ),
  model(
    FitModelId.COSINE,
    "COSINE",
    "Cosine",
    "a * cos(bx + c) + d",
    ["a", "b", "c", "d"],
    false,
    true,
    (t) => (x, p, g) => {
      const th = t * (p[1]! * x + p[2]!);
      const c = Math.cos(th);
      const as = -p[0]! * Math.sin(th) * t;
      g[0] = c;
      g[1] = as * x;
      g[2] = as;
      g[3] = 1;
      return p[0]! * c + p[3]!;
    },
  ),
  model(
    FitModelId.COSINE_SQUARED,
    "COSINE_SQUARED",
    "Cosine Squared",
    "a * cos(bx + c)^2 + d",
    ["a", "b", "c", "d"],
    false,
    true,
    (t) => (x, p, g) => {
      const th = t * (p[1]! * x + p[2]!);
      const c = Math.cos(th);
      const as2 = -p[0]! * Math.sin(2 * th) * t;
      g[0] = c * c;
      g[1] = as2 * x;
      g[2] = as2;
      g[3] = 1;
      return p[0]! * c * c + p[3]!;
    },
  ),
];

export function builtinModel(id: number): BuiltinModel | undefined {
  return BUILTIN_MODELS.find((m) => m.id === id);
}
