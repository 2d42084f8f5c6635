// The two area fills drawn before their datasets: an integral (curve to zero) and a peak
// integral (the part of the region above the line from its first point to its last's height).
import type { Chart, ChartDataset, Plugin } from "chart.js";

// The kind of area rides on the dataset as `hlvFill`: chart.js's own `fill` option would ask for
// its filler plugin, which is not registered, and warn on every draw.
interface FillDataset {
  hlvFill?: unknown;
  backgroundColor?: unknown;
}

type PointLike = { x: number; y: number };

function datasetOf(chart: Chart, index: number): FillDataset {
  return chart.data.datasets[index] as ChartDataset & FillDataset;
}

function fillColor(ds: FillDataset): string {
  return typeof ds.backgroundColor === "string" ? ds.backgroundColor : "rgba(0,0,0,0.5)";
}

function zeroPixel(chart: Chart, axisId: string | undefined): number {
  const scale = chart.scales[axisId ?? "yAxis1"];
  return scale ? scale.getPixelForValue(0) : chart.chartArea.bottom;
}

export const HlvIntegralFill: Plugin = {
  id: "hlvIntegralFill",
  beforeDatasetDraw(chart, args) {
    const ds = datasetOf(chart, args.index);
    if (ds.hlvFill !== "hlv-integral") return;
    const points = args.meta.data as unknown as PointLike[];
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || !last) return;
    const y0 = zeroPixel(chart, args.meta.yAxisID);
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.beginPath();
    ctx.rect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.clip();
    ctx.beginPath();
    ctx.moveTo(first.x, y0);
    for (const p of points) ctx.lineTo(p.x, p.y);
    ctx.lineTo(last.x, y0);
    ctx.closePath();
    ctx.fillStyle = fillColor(ds);
    ctx.fill();
    ctx.restore();
  },
};

export const HlvPeakIntegralFill: Plugin = {
  id: "hlvPeakIntegralFill",
  beforeDatasetDraw(chart, args) {
    const ds = datasetOf(chart, args.index);
    if (ds.hlvFill !== "hlv-peak-integral") return;
    const points = args.meta.data as unknown as PointLike[];
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || !last) return;
    const z = zeroPixel(chart, args.meta.yAxisID);
    const xScale = chart.scales[args.meta.xAxisID ?? "x"];
    const left = chart.chartArea.left;
    const right = left + (xScale ? xScale.width : chart.chartArea.width);
    const { ctx } = chart;
    ctx.save();
    // The region between the curve and zero.
    ctx.beginPath();
    ctx.moveTo(left, z);
    for (const p of points) ctx.lineTo(p.x, p.y);
    ctx.lineTo(last.x, z);
    ctx.closePath();
    ctx.clip();
    // Everything above the line from the first point to the last point's height at the right.
    const g = Math.max(left, first.x);
    ctx.beginPath();
    ctx.moveTo(g, 0);
    ctx.lineTo(g, first.y);
    ctx.lineTo(right, last.y);
    ctx.lineTo(right, 0);
    ctx.closePath();
    ctx.fillStyle = fillColor(ds);
    ctx.fill();
    ctx.restore();
  },
};
