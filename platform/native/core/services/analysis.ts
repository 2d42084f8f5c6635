// The "hlva:" requests over the analysis library: one library per started module, so equation
// handles and the radians setting die with it. Analysis failures are ordinary answers
// ({errorCode}); only bad params are JSON-RPC errors.
import { AnalysisLibrary, type NumberList } from "../analysis";
import type { CoreServices, HandlerTable } from "../types";

export function analysisLibrary(core: CoreServices): AnalysisLibrary {
  return core.area(
    "analysis",
    () => new AnalysisLibrary({ log: (line) => core.env.log("info", line) }),
  );
}

/** Byte buffers arrive as `ArrayBuffer`s; the library reads lists and typed arrays. */
function numbers(list: ArrayBuffer | Float64Array | ReadonlyArray<number | null>): NumberList {
  if (list instanceof ArrayBuffer) return new Float64Array(list);
  return list;
}

function optionalNumbers(
  list: ArrayBuffer | Float64Array | ReadonlyArray<number | null> | null | undefined,
): NumberList | null {
  return list === null || list === undefined ? null : numbers(list);
}

export const analysisHandlers: HandlerTable = {
  "hlva:compute-curve-fit": (p, { core }) =>
    analysisLibrary(core).computeCurveFit({
      type: p.type,
      xVals: numbers(p.xVals),
      yVals: numbers(p.yVals),
      wVals: optionalNumbers(p.wVals),
      cVals: p.cVals === null ? null : p.cVals,
      handle: p.handle,
    }),
  "hlva:calc-fit-values": (p, { core }) =>
    analysisLibrary(core).calcFitValues({
      type: p.type,
      coeffs: numbers(p.coeffs),
      values: numbers(p.values),
      handle: p.handle,
    }),
  "hlva:compute-fft": (p, { core }) =>
    analysisLibrary(core).computeFFT({
      xVals: numbers(p.xVals),
      yVals: numbers(p.yVals),
      removeLinear: p.removeLinear,
      filterType: p.filterType,
    }),
  "hlva:compute-histogram": (p, { core }) =>
    analysisLibrary(core).computeHistogram({
      inputValues: numbers(p.inputValues),
      binWidth: p.binWidth,
      binStart: p.binStart,
    }),
  "hlva:parse-equation": (text, { core }) => analysisLibrary(core).parseEquation(text),
  "hlva:release-handle": (handle, { core }) => analysisLibrary(core).releaseHandle(handle) ?? true,
  "hlva:set-use-radians": (on, { core }) => analysisLibrary(core).setUseRadians(on),
  "hlva:enable-logging": (on, { core }) => analysisLibrary(core).enableLogging(on),
};
