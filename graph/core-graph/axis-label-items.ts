// The items of the vertical axes' labels: one per quantity plotted on the axis, with the colour
// strips of its traces, and the text the label reads as.
import type { Column } from "../../model/records";
import { translate } from "../../ui/kit/strings";
import { isolateName } from "../../ui/kit/bidi";
import type { GraphTrace, TraceAxis } from "../engine/graph-trace";
import type { AxisLabelItem } from "./graph-types";

const SPECIAL_TYPES = new Set(["prediction", "graph-match"]);

/** What the label items read of the data world. */
interface LabelWorld {
  getColumnById(id: unknown): Column | undefined;
  getDataSetByID(id: unknown): { name?: string } | undefined;
}

/**
 * The items of an axis: from its traces when it has some, else from the column ids placed on it
 * (their traces not made yet), else one item with the default text.
 */
export function verticalAxisLabelItems(
  traces: readonly GraphTrace[],
  axis: TraceAxis,
  ids: readonly string[] | undefined,
  dw: LabelWorld | undefined,
  defaultText: string,
): AxisLabelItem[] {
  const onAxis = traces.filter((t) => t.axis === axis);
  if (onAxis.length) {
    const items: AxisLabelItem[] = [];
    for (const t of onAxis) {
      let text: string;
      let units: string | undefined;
      if (t.type === "fft") text = translate("Amplitude");
      else if (t.type === "histogram") text = translate("Frequency");
      else if (SPECIAL_TYPES.has(t.type)) text = dw?.getDataSetByID(t.yColumn.setId)?.name ?? "";
      else {
        text = t.yColumn.group?.name ?? t.yColumn.name ?? "";
        units = t.yColumn.group?.units || undefined;
      }
      const same = items.find((i) => i.text === text);
      if (same) same.colors.push(t.color);
      else items.push({ text, ...(units ? { units } : {}), colors: [t.color] });
    }
    return items;
  }
  if (ids?.length)
    return ids.map((id) => {
      const c = dw?.getColumnById(id);
      if (!c) return { text: defaultText, colors: ["transparent"] };
      const units = c.group?.units || undefined;
      return {
        text: c.group?.name ?? c.name ?? "",
        ...(units ? { units } : {}),
        colors: ["transparent"],
      };
    });
  return [{ text: defaultText, colors: [] }];
}

/** The text of a label's items as it reads on screen. */
export const labelText = (items: readonly AxisLabelItem[]): string =>
  items
    .map((i) => (i.units ? `${isolateName(i.text)} (${i.units})` : isolateName(i.text)))
    .join(" ");
