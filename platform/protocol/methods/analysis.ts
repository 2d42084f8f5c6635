// Requests of the native analysis library. None carries an experiment.
import { z } from "zod";
import { anyNumber, floatList, id, listNumber, request } from "./common";
import type { AnalysisErrorAnswer, CurveFitAnswer, Done, FloatBuffer } from "./records";

/**
 * Zero or a positive whole number; -1, 1.5 and NaN are refused. Whether the number names a known
 * fit is not checked here.
 */
const fitType = z.number().int().nonnegative();
/**
 * Zero passes as a handle, so test for null or undefined, not for truthiness. A curve fit may omit
 * it; calc-fit-values must send it.
 */
const handle = z.number().int().nonnegative();

/**
 * Only the params schemas exist at run time; the result types are for the compiler, so nothing
 * here checks an answer. Where an answer is a union with an error shape, narrow it before reading
 * the values.
 */
export const analysisRequests = {
  "hlva:compute-curve-fit": request<CurveFitAnswer | AnalysisErrorAnswer>()(
    z.strictObject({
      type: fitType,
      xVals: floatList,
      yVals: floatList,
      wVals: floatList.nullable(),
      cVals: z.array(listNumber).nullable(),
      handle: handle.nullish(),
    }),
  ),
  "hlva:calc-fit-values": request<{ values: FloatBuffer } | AnalysisErrorAnswer>()(
    z.strictObject({ type: fitType, coeffs: floatList, values: floatList, handle }),
  ),
  "hlva:compute-fft": request<
    { frequencies: FloatBuffer; magnitudes: FloatBuffer } | AnalysisErrorAnswer
  >()(
    z.strictObject({
      xVals: floatList,
      yVals: floatList,
      removeLinear: z.boolean(),
      filterType: z.number().int().nonnegative(),
    }),
  ),
  "hlva:compute-histogram": request<
    { bins: FloatBuffer; counts: FloatBuffer } | AnalysisErrorAnswer
  >()(
    z.strictObject({
      inputValues: floatList,
      binWidth: anyNumber,
      binStart: listNumber.optional(),
    }),
  ),
  "hlva:parse-equation": request<
    { handle: number; coefficients: string[] } | { error: string; errorCode: number }
  >()(z.string()),
  "hlva:release-handle": request<Done | AnalysisErrorAnswer>()(id),
  "hlva:set-use-radians": request<Done>()(z.boolean()),
  "hlva:enable-logging": request<Done>()(z.boolean()),
} as const;
