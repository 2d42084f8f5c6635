// Named placements of a panel around its anchor: twelve placements, each also in forms that
// apply only from a window width ("xs-" to "xl-") or in an orientation ("portrait-",
// "landscape-"). The container carries the words in its `position` attribute.
import { css, unsafeCSS } from "lit";
import type { CSSResult } from "lit";
import { breakpointQueries } from "../../theme";

const G = "var(--offset, var(--hlv-space-xs))";

interface Edges {
  top?: string;
  right?: string;
  bottom?: string;
  left?: string;
  transform?: string;
}

/** The twelve placements, with every edge they set; the others are cleared. */
export const placements: Readonly<Record<string, Edges>> = Object.freeze({
  top: { bottom: `calc(100% + ${G})`, left: "50%", transform: "translateX(-50%)" },
  "top-left": { bottom: `calc(100% + ${G})`, left: "0" },
  "top-right": { bottom: `calc(100% + ${G})`, right: "0" },
  bottom: { top: `calc(100% + ${G})`, left: "50%", transform: "translateX(-50%)" },
  "bottom-left": { top: `calc(100% + ${G})`, left: "0" },
  "bottom-right": { top: `calc(100% + ${G})`, right: "0" },
  left: { right: `calc(100% + ${G})`, top: "50%", transform: "translateY(-50%)" },
  "left-top": { right: `calc(100% + ${G})`, top: "0" },
  "left-bottom": { right: `calc(100% + ${G})`, bottom: "0" },
  right: { left: `calc(100% + ${G})`, top: "50%", transform: "translateY(-50%)" },
  "right-top": { left: `calc(100% + ${G})`, top: "0" },
  "right-bottom": { left: `calc(100% + ${G})`, bottom: "0" },
});

/** Prefixes in the order in which they win over one another (later wins). */
export const placementPrefixes = ["xs", "s", "m", "l", "xl", "portrait", "landscape"] as const;

function declarations(edges: Edges): string {
  return [
    `top: ${edges.top ?? "auto"};`,
    `right: ${edges.right ?? "auto"};`,
    `bottom: ${edges.bottom ?? "auto"};`,
    `left: ${edges.left ?? "auto"};`,
    `transform: ${edges.transform ?? "none"};`,
  ].join(" ");
}

function rules(): string {
  const out: string[] = [];
  for (const [name, edges] of Object.entries(placements)) {
    const word = `[position~="${name}"]`;
    out.push(
      `.positioned${word} > .content, .positioned${word} ::slotted([slot="content"]) { ${declarations(edges)} }`,
    );
  }
  for (const prefix of placementPrefixes) {
    const block: string[] = [];
    for (const [name, edges] of Object.entries(placements)) {
      block.push(
        `.positioned[position~="${prefix}-${name}"] ::slotted([slot="content"]) { ${declarations(edges)} }`,
      );
    }
    out.push(`@media ${breakpointQueries[prefix]} { ${block.join("\n")} }`);
  }
  return out.join("\n");
}

export const positionedStyles: CSSResult = css`
  .positioned {
    position: relative;
  }
  .positioned > .content,
  .positioned ::slotted([slot="content"]) {
    position: absolute;
  }
  ${unsafeCSS(rules())}
`;
