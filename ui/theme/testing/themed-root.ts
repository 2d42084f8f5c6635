import type { CSSResult } from "lit";
import { sharedStyles } from "../shared-styles";
import { tokenStyles } from "../tokens";

/**
 * Test helper: a host element whose shadow root adopts the shared sheet and the token sheet,
 * like a window's root component. Its class picks the colour mode.
 */
export function mountThemed(
  markup: string,
  mode: "light" | "dark" = "light",
  extra: CSSResult[] = [],
): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement("div");
  host.className = mode;
  const root = host.attachShadow({ mode: "open" });
  root.adoptedStyleSheets = [sharedStyles, tokenStyles, ...extra].map((s) => s.styleSheet!);
  root.innerHTML = markup;
  document.body.append(host);
  return { host, root };
}

/** The computed value of `property` once it is set to `value` on a fresh probe inside `parent`. */
export function resolve(parent: ParentNode & Node, property: string, value: string): string {
  const probe = document.createElement("div");
  probe.style.setProperty(property, value);
  if (property === "z-index") probe.style.position = "relative";
  if (property === "font-family") probe.style.fontFamily = value;
  parent.appendChild(probe);
  const result = getComputedStyle(probe).getPropertyValue(property);
  probe.remove();
  return result;
}

export function margins(el: Element): [number, number, number, number] {
  const s = getComputedStyle(el);
  return [s.marginTop, s.marginRight, s.marginBottom, s.marginLeft].map((v) => parseFloat(v)) as [
    number,
    number,
    number,
    number,
  ];
}
