// The events of the graph options form and the `GraphOptions` key each one changes.
export const graphOptionsEventKeys = Object.freeze({
  "appearance-changed": "appearance",
  "base-range-changed": "baseRange",
  "label-size-changed": "labelSize",
  "left-range-changed": "leftRange",
  "line-weight-changed": "lineWeight",
  "right-axis-toggled": "rightAxisEnabled",
  "right-range-changed": "rightRange",
  "scaling-mode-changed": "scalingModes",
  "title-changed": "title",
} as const);

export type GraphOptionsEvent = keyof typeof graphOptionsEventKeys;
