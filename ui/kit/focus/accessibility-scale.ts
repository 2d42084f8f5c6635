// The user's scale of the whole interface, kept in the root style variable `--base-font-size`.
import EventEmitter from "eventemitter3";

export interface AccessibilityScaleEvents {
  "accessibility-scale-changed": [scale: number];
}

export class AccessibilityScale extends EventEmitter<AccessibilityScaleEvents> {
  private _scale: number;

  constructor(private readonly _root: HTMLElement = document.documentElement) {
    super();
    const value = getComputedStyle(_root).getPropertyValue("--base-font-size").trim();
    const leading = Number.parseFloat(value);
    this._scale = Number.isFinite(leading) ? leading : 1;
  }

  get scale(): number {
    return this._scale;
  }

  set scale(n: number) {
    if (n === this._scale) return;
    this._scale = n;
    this._root.style.setProperty("--base-font-size", `${n}em`);
    this.emit("accessibility-scale-changed", n);
  }
}
