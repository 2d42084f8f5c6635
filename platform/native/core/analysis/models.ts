// The built-in fit models: ids, names, equations, coefficient order and their analytic gradients.
import { BUILTIN_FIT_INFO, FitModelId } from "../../../protocol/analysis";
import type { BuiltinFitInfo, BuiltinFitType } from "../../../protocol/analysis";
import type { ValueAndGradient } from "./lm";

export { FitModelId };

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
  /**
   * The choice of unit is fixed when the evaluator is made, so a fit calls the returned function
   * point by point without passing it again. Models that are not angular ignore the flag.
   */
  evaluator(useRadians: boolean): ValueAndGradient;
}

const DEG = Math.PI / 180;

/** What the library adds to a model of the shared table. */
interface Behaviour {
  closedForm: boolean;
  angular: boolean;
  /**
   * `t` multiplies the angle bx + c before the sine or cosine: 1 for radians, π/180 for degrees.
   */
  evaluator: (t: number) => ValueAndGradient;
}

function model(info: BuiltinFitInfo, behaviour: Behaviour): BuiltinModel {
  const { closedForm, angular, evaluator } = behaviour;
  return {
    id: info.id,
    type: info.type,
    name: info.name,
    y: info.y,
    coefficients: [...info.coefficients],
    closedForm,
    angular,
    evaluator: (useRadians) => evaluator(angular && !useRadians ? DEG : 1),
  };
}

/** Closed form, angles and the gradient of each built-in model. */
const BEHAVIOUR: Readonly<Record<BuiltinFitType, Behaviour>> = {
  PROPORTIONAL: {
    closedForm: true,
    angular: false,
    // The gradient does not depend on `p`, so the Jacobian check in the polishing pass finds this
    // model affine and reuses one Jacobian for all its steps.
    evaluator: () => (x, p, g) => {
      g[0] = x;
      return p[0]! * x;
    },
  },
  LINEAR: {
    closedForm: true,
    angular: false,
    evaluator: () => (x, p, g) => {
      g[0] = x;
      g[1] = 1;
      return p[0]! * x + p[1]!;
    },
  },
  QUADRATIC: {
    closedForm: true,
    angular: false,
    // Horner's form, highest power first: p = [1, 2, 3] at x = 2 gives (1·2 + 2)·2 + 3 = 11.
    evaluator: () => (x, p, g) => {
      g[0] = x * x;
      g[1] = x;
      g[2] = 1;
      return (p[0]! * x + p[1]!) * x + p[2]!;
    },
  },
  POWER: {
    closedForm: false,
    angular: false,
    evaluator: () => (x, p, g) => {
      const v = x ** p[1]!;
      g[0] = v;
      // The derivative of x^b by b is x^b·ln x. The logarithm is finite only for x > 0, so a
      // single point at x ≤ 0 makes `accumulate` answer null.
      g[1] = p[0]! * v * Math.log(x);
      return p[0]! * v;
    },
  },
  INVERSE: {
    closedForm: true,
    angular: false,
    evaluator: () => (x, p, g) => {
      g[0] = 1 / x;
      return p[0]! / x;
    },
  },
  INVERSE_SQUARED: {
    closedForm: true,
    angular: false,
    evaluator: () => (x, p, g) => {
      g[0] = 1 / (x * x);
      return p[0]! / (x * x);
    },
  },
  NATURAL_EXPONENT: {
    closedForm: false,
    angular: false,
    evaluator: () => (x, p, g) => {
      const e = Math.exp(-p[2]! * x);
      g[0] = e;
      g[1] = 1;
      g[2] = -p[0]! * x * e;
      return p[0]! * e + p[1]!;
    },
  },
  NATURAL_LOG: {
    closedForm: false,
    angular: false,
    evaluator: () => (x, p, g) => {
      const l = Math.log(p[1]! * x);
      g[0] = l;
      // x cancels out of a·x / (b·x), leaving a/b. The model itself needs b·x > 0, so b must share
      // the sign of x.
      g[1] = p[0]! / p[1]!;
      return p[0]! * l;
    },
  },
  SINE: {
    closedForm: false,
    angular: true,
    evaluator: (t) => (x, p, g) => {
      const th = t * (p[1]! * x + p[2]!);
      const s = Math.sin(th);
      // The chain rule brings out `t` once more, because b and c stay in the caller's unit.
      // Without it, gradients in degrees would be about 57 times too large.
      const ac = p[0]! * Math.cos(th) * t;
      g[0] = s;
      g[1] = ac * x;
      g[2] = ac;
      g[3] = 1;
      return p[0]! * s + p[3]!;
    },
  },
  COSINE: {
    closedForm: false,
    angular: true,
    evaluator: (t) => (x, p, g) => {
      const th = t * (p[1]! * x + p[2]!);
      const c = Math.cos(th);
      const as = -p[0]! * Math.sin(th) * t;
      g[0] = c;
      g[1] = as * x;
      g[2] = as;
      g[3] = 1;
      return p[0]! * c + p[3]!;
    },
  },
  COSINE_SQUARED: {
    closedForm: false,
    angular: true,
    evaluator: (t) => (x, p, g) => {
      const th = t * (p[1]! * x + p[2]!);
      const c = Math.cos(th);
      // The derivative of cos²θ is −2·sin θ·cos θ, written here as −sin 2θ.
      const as2 = -p[0]! * Math.sin(2 * th) * t;
      g[0] = c * c;
      g[1] = as2 * x;
      g[2] = as2;
      g[3] = 1;
      return p[0]! * c * c + p[3]!;
    },
  },
};

/** The eleven built-in models, in the order of the fit list. */
export const BUILTIN_MODELS: readonly BuiltinModel[] = BUILTIN_FIT_INFO.map((info) =>
  model(info, BEHAVIOUR[info.type]),
);

/**
 * Undefined for an id outside the shared table, so callers must handle that case.
 */
export function builtinModel(id: number): BuiltinModel | undefined {
  return BUILTIN_MODELS.find((m) => m.id === id);
}
