/*
 * Renders the help text for writing custom expressions: an introduction, the list of supported
 * functions and a set of notes. The function list comes from two module-level lists, one with the
 * syntax and one with translated names, which are joined by index while rendering. Two inputs
 * shape the result: `type` selects the wording for a curve fit or a calculated column, and
 * `screenSize`, observed from the display store, selects cards or a table. The element only
 * displays; it dispatches no events and changes neither input.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { displayStore, sharedStyles } from "../../theme";
import type { ScreenSize } from "../../theme";
import { ObservablePropertiesMixin } from "../observable-properties";
import { sprintf } from "../sprintf";
import { translate } from "../strings";

/**
 * One row of the help. `_functions` reads only `syntax` from it and takes the visible name from
 * `labels()` at the same index, so a new function needs an entry at the same position in both
 * lists. Inserting "Sign" third in one list alone would shift every later name against its syntax:
 * the row with `sin(arg1)` would no longer read "Sine". The entries and the array are frozen, so
 * the shared table cannot be reordered or edited at run time.
 */
export interface SupportedFunction {
  /** English label, translated when shown. */
  label: string;
  /** Shown as it is. */
  syntax: string;
}

// The labels are listed as literal translate() calls so that the string tables carry them.
const labels = (): string[] => [
  translate("Square Root"),
  translate("Cube Root"),
  translate("Sine"),
  translate("Hyperbolic Sine"),
  translate("Inverse Sine"),
  translate("Inverse Hyperbolic Sine"),
  translate("Cosine"),
  translate("Hyperbolic Cosine"),
  translate("Inverse Cosine"),
  translate("Inverse Hyperbolic Cosine"),
  translate("Tangent"),
  translate("Hyperbolic Tangent"),
  translate("Inverse Tangent"),
  translate("Inverse Tangent 2"),
  translate("Inverse Hyperbolic Tangent"),
  translate("Row Number"),
  translate("Truncate"),
  translate("Round"),
  translate("Remainder"),
  translate("Power"),
  translate("Next After"),
  translate("Modulo"),
  translate("Log"),
  translate("Log Base b"),
  translate("Log Base 2"),
  translate("Natural Log"),
  translate("Natural Log 1 + X"),
  translate("Hypotenuse"),
  translate("Floor"),
  translate("Ceiling"),
  translate("Exp - 1"),
  translate("Exponential Base 2"),
  translate("Natural Exponential"),
  translate("Error"),
  translate("Complementary Error"),
  translate("Dimension"),
  translate("Copy Sign"),
  translate("Absolute Value"),
  translate("Low-pass Filter"),
  translate("High-pass Filter"),
  translate("Band-stop Filter"),
  translate("Band-pass Filter"),
  translate("Time Decay Filter"),
  translate("First Derivative"),
  translate("Second Derivative"),
  translate("Integral"),
  translate("Delta"),
  translate("RMS"),
  translate("Rate"),
];

/** The 49 supported functions in the order the help lists them (English labels). */
export const supportedFunctions: readonly SupportedFunction[] = Object.freeze(
  (
    [
      ["Square Root", "sqrt(arg1)"],
      ["Cube Root", "cbrt(arg1)"],
      ["Sine", "sin(arg1)"],
      ["Hyperbolic Sine", "sinh(arg1)"],
      ["Inverse Sine", "asin(arg1)"],
      ["Inverse Hyperbolic Sine", "asinh(arg1)"],
      ["Cosine", "cos(arg1)"],
      ["Hyperbolic Cosine", "cosh(arg1)"],
      ["Inverse Cosine", "acos(arg1)"],
      ["Inverse Hyperbolic Cosine", "acosh(arg1)"],
      ["Tangent", "tan(arg1)"],
      ["Hyperbolic Tangent", "tanh(arg1)"],
      ["Inverse Tangent", "atan(arg1)"],
      ["Inverse Tangent 2", "atan2(arg1)"],
      ["Inverse Hyperbolic Tangent", "atanh(arg1)"],
      ["Row Number", "rowNumber()"],
      ["Truncate", "trunc(arg1)"],
      ["Round", "round(arg1)"],
      ["Remainder", "remainder(arg1, arg2)"],
      ["Power", "pow(arg1)"],
      ["Next After", "nextafter(arg1, arg2)"],
      ["Modulo", "mod(arg1, arg2)"],
      ["Log", "log(arg1)"],
      ["Log Base b", "logb(arg1)"],
      ["Log Base 2", "log2(arg1)"],
      ["Natural Log", "ln(arg1)"],
      ["Natural Log 1 + X", "log1p(arg1)"],
      ["Hypotenuse", "hypot(arg1)"],
      ["Floor", "floor(arg1)"],
      ["Ceiling", "ceiling(arg1)"],
      ["Exp - 1", "expm1(arg1)"],
      ["Exponential Base 2", "exp2(arg1)"],
      ["Natural Exponential", "exp(arg1)"],
      ["Error", "erf(arg1)"],
      ["Complementary Error", "erfc(arg1)"],
      ["Dimension", "dim(arg1, arg2)"],
      ["Copy Sign", "copysign(arg1, arg2)"],
      ["Absolute Value", "abs(arg1)"],
      ["Low-pass Filter", "lowPassFilter(Y, X, cutoff)"],
      ["High-pass Filter", "highPassFilter(Y, X, cutoff)"],
      ["Band-stop Filter", "bandStopFilter(Y, X, lowCutoff)"],
      ["Band-pass Filter", "bandPassFilter(Y, X, lowCutoff)"],
      ["Time Decay Filter", "timeDecay(Y, X, timeDecay)"],
      ["First Derivative", "firstDerivative(Y, X)"],
      ["Second Derivative", "secondDerivative(Y, X)"],
      ["Integral", "integral(Y, X)"],
      ["Delta", "delta(X)"],
      ["RMS", "rms(X)"],
      ["Rate", "rate(Y, X, t, m1, m2, n, dt)"],
    ] as const
  ).map(([label, syntax]) => Object.freeze({ label, syntax })),
);

/** Explains how to write a custom expression for a calculated column or a custom curve fit. */
@customElement("hlv-ui-custom-expression-info")
export class HlvUiCustomExpressionInfo extends ObservablePropertiesMixin(LitElement) {
  /**
   * Names the store behind `screenSize`. The key must match the property declared below, because
   * the link between the two is made by name and not by a reference the compiler could follow.
   */
  static override observableProperties = { screenSize: displayStore };

  /**
   * The table keeps `border-collapse: separate` because a rounded border has no effect on a
   * collapsed table; zero spacing then closes the gaps between cells, and `overflow: hidden` clips
   * the corner cells to the curve. Cells draw only their bottom edge, and the last body row drops
   * it so that it does not double the table's own border. The header row is also a last child, of
   * `thead`, but keeps its line because that rule matches `td` and not `th`.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-l);
      }
      .section {
        display: flex;
        flex-direction: column;
      }
      .first {
        gap: var(--hlv-space-m);
      }
      .second {
        gap: var(--hlv-space-2xs);
      }
      .heading,
      p {
        margin: 0;
      }
      code {
        font-style: italic;
        color: var(--hlv-color-fg-tertiary);
      }
      ul.cards,
      ul.notes {
        list-style: none;
        padding: 0;
        margin: 0;
      }
      .card {
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
        padding: var(--hlv-space-m);
        box-shadow: var(--hlv-shadow-s);
        border-radius: var(--hlv-radius);
      }
      .card .row {
        display: flex;
        justify-content: space-between;
        gap: var(--hlv-space-s);
      }
      table {
        border-collapse: separate;
        border-spacing: 0;
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius);
        overflow: hidden;
      }
      th {
        text-transform: uppercase;
        color: var(--hlv-color-fg-tertiary);
        text-align: start;
      }
      th,
      td {
        padding: var(--hlv-space-m);
        white-space: nowrap;
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
      }
      tr:last-child td {
        border-bottom: none;
      }
    `,
  ];

  /**
   * Only the exact text "curvefit" selects the curve fit wording. Any other value, "CurveFit"
   * included, gives the calculated column text, so an unknown type still renders a complete page.
   */
  @property({ reflect: true }) type = "";

  /**
   * `declare` adds the type without emitting a class field. A real field could be defined on each
   * instance and hide an accessor of the same name on the prototype, which would cut the property
   * off from whatever maintains it there.
   */
  declare screenSize: ScreenSize;

  /**
   * Builds the function list in one of two layouts with the same rows in the same order. Both read
   * the name from `names[i]` and the syntax from `fn.syntax`: index 0 gives "Square Root",
   * translated, beside `sqrt(arg1)`.
   */
  private _functions(): unknown {
    // Calling `labels()` here translates the names at each render instead of once when the module
    // loads, so they come from the same moment as the captions around them. One call serves all
    // rows; calling it inside the map would translate the whole list again for each row.
    const names = labels();
    // Cards repeat both captions in each entry, since there is no header row to carry them. Their
    // rows are flexible boxes, whereas table cells never wrap and need more width.
    if (this.screenSize === "small") {
      return html`<ul class="cards">
        ${supportedFunctions.map(
          (fn, i) =>
            html`<li class="card">
              <div class="row">
                <span class="caption">${translate("Function")}</span><span>${names[i]}</span>
              </div>
              <div class="row">
                <span class="caption">${translate("Syntax")}</span><span>${fn.syntax}</span>
              </div>
            </li>`,
        )}
      </ul>`;
    }
    // This is the layout for every size other than "small", including a value that has not been
    // set yet.
    return html`<table>
      <thead>
        <tr>
          <th>${translate("Function")}</th>
          <th>${translate("Syntax")}</th>
        </tr>
      </thead>
      <tbody>
        ${supportedFunctions.map(
          (fn, i) =>
            html`<tr>
              <td>${names[i]}</td>
              <td>${fn.syntax}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;
  }

  /**
   * Runs again when a reactive property changes. `curveFit` is worked out once and used in three
   * places, the heading, the noun in the introduction and the two closing notes, so these cannot
   * disagree within one render.
   */
  protected override render(): unknown {
    const curveFit = this.type === "curvefit";
    // Fetched once because three of the notes join their examples with this word.
    const or = translate("or");
    // The introduction is one translated sentence with a `%s` for the noun, so a translation can
    // place the noun where its grammar needs it; each translation has to keep that placeholder.
    // The comma and the operator examples stand outside the translated text and always follow it.
    // Code samples such as `sin(X)` and `A*x` are likewise left untranslated, because they show
    // literal input.
    return html`<div class="section first">
        <h2 class="heading" size="m">
          ${
            curveFit
              ? translate("Creating a Custom Curve Fit")
              : translate("Creating a Custom Calculated Column")
          }
        </h2>
        <p>
          ${sprintf(
            translate(
              "To create a custom %s, use any of the supported functions with any of the supported operators",
            ),
            curveFit ? translate("Curve Fit") : translate("Calculated Column"),
          )},
          <code>e.g + - * / ^ ( )</code>
        </p>
      </div>
      <div class="section second">
        <h3 class="heading" size="s">${translate("Supported Functions")}:</h3>
        ${this._functions()}
      </div>
      <div class="section third">
        <span class="caption">${translate("Notes")}:</span>
        <ul class="notes">
          <li>
            ${translate(
              "An expression must include the independent variable and at least one parameter.",
            )}
          </li>
          <li>
            ${translate("Functions and the independent variable must be lower case.")}
            <code>sin</code> ${translate("not")} <code>SIN</code> ${or} <code>sin(X)</code>
          </li>
          <li>${translate("There can be no more than seven parameters in an expression.")}</li>
          <li>
            ${translate("Multiplication can be explicit or implied.")} <code>A*x</code> ${or}
            <code>Ax</code>
          </li>
          <li>${translate("Parameters cannot be repeated within an expression.")}</li>
          <li>
            ${translate(
              "Trigonometric functions are evaluated in radians except when the column plotted on the horizontal axis has units",
            )}
            <code>°, deg,</code> ${or} <code>degrees</code>.
          </li>
          ${
            curveFit
              ? html`<li>
                    ${translate(
                      "Custom fits are saved in app document files. When you start a new session or re-launch the app, the fits are cleared.",
                    )}
                  </li>
                  <li>
                    ${translate(
                      "The expression will be used as the curve fit name if one is not explicitly entered.",
                    )}
                  </li>`
              : nothing
          }
        </ul>
      </div>`;
  }
}

declare global {
  // Lets `document.createElement` and `querySelector` return this class for the tag name. It
  // affects types only; the decorator does the registration, so the module must still be imported
  // for the element to work.
  interface HTMLElementTagNameMap {
    "hlv-ui-custom-expression-info": HlvUiCustomExpressionInfo;
  }
}
