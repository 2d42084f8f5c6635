// The box of one annotation on one graph: its note, an edit form with a delete button, and a
// drag that moves it within the overlay's annotation layer. Its place is kept in the
// annotation's appearance for the graph, in per mille of the layer, written once per drag.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { reaction } from "mobx";
import type { Annotation } from "../model/graphs/annotation";
import { addListener, type TrackDetail } from "../ui/kit/gestures/gestures";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { trashIcon } from "../ui/theme/icons";
import "../ui/kit/icon/hlv-ui-icon";

/**
 * Stored positions run from 0 to this value across the layer, so they keep their relative place
 * when the layer is resized.
 */
export const PER_MILLE = 1000;

/** The pixel inset of a stored per-mille position. */
export function insetOf(
  position: { x: number; y: number },
  bounds: { width: number; height: number },
): { x: number; y: number } {
  // A stored x of 250 in a layer 800 px wide gives 200 px. Bounds of zero give an inset of zero.
  return {
    x: (position.x / PER_MILLE) * bounds.width,
    y: (position.y / PER_MILLE) * bounds.height,
  };
}

/** The inset moved by (dx, dy), kept within the bounds for a box of the given size. */
export function boundedPosition(
  inset: { x: number; y: number },
  dx: number,
  dy: number,
  bounds: { width: number; height: number },
  box: { width: number; height: number },
): { x: number; y: number } {
  // With bounds of 800 and a box of 150 the highest inset is 650, so 200 moved by 500 stops at
  // 650. A box wider than its bounds makes hi negative; the inner Math.max turns that into 0,
  // which pins the box to the left or top edge.
  const clamp = (v: number, hi: number) => Math.max(0, Math.min(v, Math.max(hi, 0)));
  return {
    x: clamp(inset.x + dx, bounds.width - box.width),
    y: clamp(inset.y + dy, bounds.height - box.height),
  };
}

/**
 * The annotation model decides both the place and the edit mode. User actions write to the model,
 * MobX reactions set up in willUpdate() bump _version, and the update that follows derives editing
 * and the position again. A drag is the exception: it moves the box directly and writes to the
 * model at its end.
 */
@customElement("hlv-ui-graph-annotation")
export class HlvUiGraphAnnotation extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        position: absolute;
        left: 0;
        top: 0;
        display: block;
        max-inline-size: 15rem;
        z-index: var(--hlv-z-annotation, 150);
        pointer-events: auto;
        touch-action: none;
        cursor: move;
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        border: 1px solid var(--hlv-color-popover-border);
        box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
        font-size: 0.875rem;
        box-sizing: border-box;
      }
      :host(:focus-visible) {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
        outline-offset: 1px;
      }
      :host([editing]) {
        z-index: var(--hlv-z-popover, 200);
        inline-size: 15rem;
        cursor: default;
      }
      .text {
        padding: 0.25rem 0.5rem;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
      }
      form {
        display: flex;
        align-items: center;
        gap: 0.25rem;
        padding: 0.25rem;
      }
      input {
        flex: 1 1 auto;
        min-inline-size: 0;
        font: inherit;
        padding: 0.25rem;
        border: 1px solid var(--hlv-color-popover-border);
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-bg);
        color: inherit;
      }
      button {
        flex: none;
        inline-size: 1.75rem;
        block-size: 1.75rem;
        padding: 0;
        border: none;
        border-radius: var(--hlv-radius, 4px);
        background: transparent;
        --hlv-ui-icon-color: var(--hlv-color-danger);
        color: var(--hlv-color-danger);
        display: inline-flex;
        align-items: center;
        justify-content: center;
        cursor: pointer;
      }
      button:focus-visible,
      input:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
      }
    `,
  ];

  @property({ attribute: false }) annotation: Annotation | undefined;
  @property({ attribute: false }) bounds: { width: number; height: number } = {
    width: 0,
    height: 0,
  };
  /**
   * Zero means no graph: _isEditing is then false, and save() passes 0 to the annotation to end
   * the editing. A real graph therefore can't use 0 as its id.
   */
  @property({ type: Number }) graphUdmId = 0;
  /**
   * Derived from the annotation before each render, so a value set from outside is overwritten. It
   * is reflected because the styles select on the attribute.
   */
  @property({ type: Boolean, reflect: true }) editing = false;
  /**
   * The draft in the input. It follows the annotation's text until the user types, and reaches the
   * annotation through save().
   */
  @state() private _typed = "";
  /**
   * Raised to request an update when the annotation changes inside. Lit compares the annotation
   * property by reference and wouldn't notice such a change.
   */
  @state() private _version = 0;
  @query("input") private _input!: HTMLInputElement | null;

  /** The student has dragged the box in this element's life. */
  private _moved = false;
  private _left = 0;
  private _top = 0;
  /**
   * The box's inset when the drag began. Each track event's dx and dy are added to this fixed
   * start, not to the last place, so they must be offsets from the start of the gesture. Undefined
   * means no drag is on.
   */
  private _dragInset: { x: number; y: number } | undefined;
  private _stop: (() => void)[] = [];
  private _offGestures: (() => void)[] = [];
  private _watched: Annotation | undefined;
  private _wasEditing = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute("data-own-gesture", "");
    // Makes the box focusable so that Enter can open it, unless the host already has a tabindex of
    // its own.
    if (!this.hasAttribute("tabindex")) this.tabIndex = 0;
    // updated() adds this listener only when editing changes. A box that is moved in the document
    // while being edited lost it in disconnectedCallback() and gets it back here. The capture flag
    // lets it see clicks whose bubbling is stopped further down.
    if (this.editing) document.addEventListener("click", this._onDocumentClick, true);
    this.addEventListener("keyup", this._onKeyUp);
    this.addEventListener("keydown", this._onKeyDown);
    this._offGestures.push(
      addListener(this, "track", this._onTrack),
      addListener(this, "tap", this._onTap),
      addListener(this, "up", (e) => e.stopPropagation()),
    );
  }

  override disconnectedCallback(): void {
    document.removeEventListener("click", this._onDocumentClick, true);
    this.removeEventListener("keyup", this._onKeyUp);
    this.removeEventListener("keydown", this._onKeyDown);
    for (const off of this._offGestures.splice(0)) off();
    for (const stop of this._stop.splice(0)) stop();
    // Forgetting the annotation makes the next update subscribe again, even when it is still the
    // same object.
    this._watched = undefined;
    super.disconnectedCallback();
  }

  private get _isEditing(): boolean {
    const a = this.annotation;
    return Boolean(a && this.graphUdmId !== 0 && a.editingGraphId === this.graphUdmId);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const a = this.annotation;
    // The reactions belong to one annotation. When another is set, the old ones are disposed of
    // first, or the former annotation would go on overwriting _typed.
    if (a !== this._watched) {
      for (const stop of this._stop.splice(0)) stop();
      this._watched = a;
      if (a) {
        // A MobX reaction doesn't run its effect for the initial value, so the draft has to be
        // filled by hand.
        this._typed = a.text;
        this._stop.push(
          reaction(
            () => a.text,
            (text) => (this._typed = text),
          ),
          reaction(
            () => [a.editingGraphId, a.getPositionOnGraph(this.graphUdmId)],
            () => this._version++,
          ),
        );
      }
    }
    // Set before the render and within the running update, so render() already sees the new mode
    // and no second update is scheduled.
    this.editing = this._isEditing;
    void changed;
  }

  protected override firstUpdated(): void {
    // Lit calls firstUpdated() before updated(), which does the first placing. Waiting a frame
    // makes the report come after it.
    requestAnimationFrame(() => this._emitPosition());
  }

  protected override updated(): void {
    // After a drag has begun, a render no longer puts the box back at its stored place, which
    // would make it jump in the middle of the movement. resize() still places it from the store.
    if (!this._moved) {
      const a = this.annotation;
      if (a) {
        const p = insetOf(a.getPositionOnGraph(this.graphUdmId), this.bounds);
        this._place(p.x, p.y);
      }
    }
    if (this.editing !== this._wasEditing) {
      this._wasEditing = this.editing;
      // A click elsewhere ends the editing: the document is listened to only while editing,
      // so that a document's thousands of boxes do not each listen to it.
      if (this.editing) document.addEventListener("click", this._onDocumentClick, true);
      else document.removeEventListener("click", this._onDocumentClick, true);
      // The field takes the keys at once: what is typed straight after the box opens is kept.
      if (this.editing) this._input?.focus();
      // Entering or leaving edit mode changes the box's size: it is kept inside the layer.
      requestAnimationFrame(() => this.resize());
    }
  }

  private _place(x: number, y: number): void {
    // The numbers are kept beside the transform so that boxPosition can be read without parsing
    // the style.
    this._left = x;
    this._top = y;
    this.style.transform = `translate(${x}px, ${y}px)`;
  }

  private _box(): { width: number; height: number } {
    return { width: this.offsetWidth, height: this.offsetHeight };
  }

  /** The box's place now: left and top within the layer. */
  get boxPosition(): { left: number; top: number } {
    return { left: this._left, top: this._top };
  }

  private _emitPosition(): void {
    this.dispatchEvent(
      new CustomEvent("position-updated", { detail: { annotation: this.annotation } }),
    );
  }

  /** Places the box at its stored position, kept inside the bounds, and reports it. */
  resize(): void {
    const a = this.annotation;
    if (a) {
      // A move by (0, 0) does nothing but clamp. A stored x of 950 in a layer of 800 px is 760; a
      // box 240 px wide is then shown at 560. The clamped place isn't written back, so the stored
      // one applies again when the layer grows.
      const p = boundedPosition(
        insetOf(a.getPositionOnGraph(this.graphUdmId), this.bounds),
        0,
        0,
        this.bounds,
        this._box(),
      );
      this._place(p.x, p.y);
    }
    this._emitPosition();
  }

  private readonly _onTrack = (e: CustomEvent<TrackDetail>): void => {
    // Stopped before the checks below, so that a track on the box doesn't reach its ancestors even
    // while the form is open.
    e.stopPropagation();
    const a = this.annotation;
    if (!a || this.editing) return;
    const { state, dx, dy } = e.detail;
    if (state === "start") {
      this._moved = true;
      this.style.willChange = "transform";
      this._dragInset = insetOf(a.getPositionOnGraph(this.graphUdmId), this.bounds);
      return;
    }
    const from = this._dragInset;
    // Movement without a recorded start is ignored, for instance when the gesture began while the
    // form was still open.
    if (!from) return;
    const p = boundedPosition(from, dx, dy, this.bounds, this._box());
    this._place(p.x, p.y);
    if (state === "end") {
      this._dragInset = undefined;
      this.style.willChange = "";
      const { width, height } = this.bounds;
      // Without a measured layer the division would give NaN or Infinity, so nothing is stored.
      // Otherwise 560 px in a layer of 800 is stored as 700.
      if (width > 0 && height > 0)
        a.setPositionOnGraph(this.graphUdmId, {
          x: (p.x / width) * PER_MILLE,
          y: (p.y / height) * PER_MILLE,
        });
    }
    this._emitPosition();
  };

  private readonly _onTap = (e: Event): void => {
    e.stopPropagation();
    if (this.editing) return;
    this._enterEditing();
  };

  private _enterEditing(): void {
    const a = this.annotation;
    if (!a || !this.graphUdmId) return;
    // The editing property isn't touched here; willUpdate() takes it from the annotation in the
    // following update. The form isn't rendered yet when resize() runs below, so updated() calls
    // it again a frame later with the form's size.
    a.setEditingOnGraph(this.graphUdmId);
    this.resize();
  }

  private readonly _onKeyUp = (e: KeyboardEvent): void => {
    if (e.key !== "Enter" || this.editing) return;
    if (e.composedPath().some((n) => n instanceof HTMLInputElement)) return;
    this._enterEditing();
  };

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    if (!this.editing) return;
    // Escape keeps the typed text rather than dropping it, because it goes through save().
    if (e.key === "Escape") {
      e.stopPropagation();
      this.save();
    }
  };

  private readonly _onDocumentClick = (e: MouseEvent): void => {
    // Asks the model and not the editing property, which lags behind until the next update.
    if (!this._isEditing) return;
    if (e.composedPath().includes(this)) return;
    this.save();
  };

  /** Ends editing with the typed text; with nothing typed the box stays in edit mode. */
  save(): void {
    const a = this.annotation;
    if (!a) return;
    const text = this._typed.trim();
    // The trimmed text serves just for this test. What is stored is the draft as typed, so
    // surrounding spaces survive, while a draft of spaces alone leaves the form open.
    if (text !== "") {
      a.setEditingOnGraph(0);
      a.setText(this._typed);
    }
    this.resize();
  }

  private readonly _onSubmit = (e: Event): void => {
    // Keeps the browser from submitting the form and loading a page when Enter is pressed in the
    // field.
    e.preventDefault();
    this.save();
  };

  private readonly _onInputKeyDown = (e: KeyboardEvent): void => {
    // The input is the last control of the form, so a forward Tab would leave it. It ends the
    // editing instead; _onDeleteKeyDown() does the same for Shift+Tab on the first control.
    if (e.key === "Tab" && !e.shiftKey) {
      e.preventDefault();
      this.save();
    }
  };

  private readonly _onDeleteKeyDown = (e: KeyboardEvent): void => {
    if (e.key === "Tab" && e.shiftKey) {
      e.preventDefault();
      this.save();
    }
  };

  private readonly _onDelete = (e: Event): void => {
    e.stopPropagation();
    // The annotation itself is the detail. The element removes nothing, and the event doesn't
    // bubble, so the listener must sit on this element.
    this.dispatchEvent(new CustomEvent("annotation-deleted", { detail: this.annotation }));
  };

  protected override render(): unknown {
    void this._version;
    const a = this.annotation;
    if (!a) return html``;
    if (this.editing)
      return html`<form @submit=${this._onSubmit}>
        <button
          type="button"
          title=${translate("Delete")}
          @click=${this._onDelete}
          @keydown=${this._onDeleteKeyDown}
        >
          <hlv-ui-icon .icon=${trashIcon} size="s"></hlv-ui-icon
          ><span class="sr-only">${translate("Delete")}</span>
        </button>
        <input
          type="text"
          aria-label=${translate("Annotation")}
          placeholder=${translate("Enter an annotation")}
          .value=${this._typed}
          @input=${(e: Event) => (this._typed = (e.target as HTMLInputElement).value)}
          @keydown=${this._onInputKeyDown}
        />
      </form>`;
    return html`<div class="text">${a.text}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-graph-annotation": HlvUiGraphAnnotation;
  }
}
