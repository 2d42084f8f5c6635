// The expression of a calculated column in the column options form: the groups it may read, the
// chosen template and its parameters, the custom editor's parse, the user constants offered to
// it, and the nested dialogs (the function chooser and the custom expression help).
import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { DataWorld } from "../../model/dataworld/data-world";
import type { ColumnGroup } from "../../model/records/column-group";
import { CalcExpressionParser } from "../../model/calc/parser";
import type { CalcRoot } from "../../platform/protocol/calc-tree";
import { translate } from "../../ui/kit/strings";
import {
  defaultsForAdd,
  defaultsForEdit,
  expressionForGroup,
  expressionForKey,
  offeredGroupsForAdd,
  offeredGroupsForEdit,
} from "./calc-expression";
import type {
  CalcExpressionForm,
  CalcSourceGroup,
  ColumnLetter,
  DefaultGroups,
  ParameterLetter,
} from "./calc-expression";

/** The form's fields the expression reads and writes. */
export interface CalcExpressionHost extends ReactiveControllerHost, EventTarget {
  /**
   * The fallback for choosing default groups when a new column is set up without a group.
   */
  readonly sourceGroupId: number | string;
  unitsDisabled: boolean;
  calcExpression: CalcExpressionForm | undefined;
  calcSourceGroups: CalcSourceGroup[];
  defaultCalcSourceGroups: DefaultGroups;
  calcExpressionDisabled: boolean;
  /**
   * Set only together with a successful parse of typed text; empty while that text does not parse.
   */
  customEquationCanonical: string;
  customEquationParsed: CalcRoot | null;
  customEquationInvalid: boolean;
  updateApplyEnabled(): void;
}

/**
 * Lets an event bubble out through the shadow roots around the form, so an ancestor outside them
 * can open the dialog.
 */
const composed = { bubbles: true, composed: true };

/**
 * Holds the expression logic for its host form. The results are written to the host's fields,
 * while the chooser's open state and the user constants are kept here, so changing those two has
 * to request an update explicitly.
 */
export class CalcExpressionController implements ReactiveController {
  /** The data world, once the form has read its services. */
  dataWorld: DataWorld | undefined;
  private _chooserOpen = false;
  private _userConstants: { name: string }[] = [];
  /**
   * An arrow function in a field, so on and off receive the same function and the listener can be
   * removed.
   */
  private readonly _onConstants = () => {
    this._userConstants = this.dataWorld?.getUserConstants() ?? [];
    this.host.requestUpdate();
  };

  constructor(private readonly host: CalcExpressionHost) {
    host.addController(this);
  }

  get chooserOpen(): boolean {
    return this._chooserOpen;
  }

  get userConstants(): readonly { name: string }[] {
    return this._userConstants;
  }

  private set chooserOpen(open: boolean) {
    this._chooserOpen = open;
    this.host.requestUpdate();
  }

  /**
   * Subscribes only when the data world is already known, as when a form is attached again; before
   * that, setUp does it.
   */
  hostConnected(): void {
    if (this.dataWorld) this.dataWorld.on("user-constants-updated", this._onConstants);
  }

  hostDisconnected(): void {
    this.dataWorld?.off("user-constants-updated", this._onConstants);
  }

  /** The offered groups, the defaults and, when editing, the group's own expression. */
  setUp(dw: DataWorld, group: ColumnGroup | undefined, action: "add" | "edit"): void {
    // Expects the data world as an argument and fills the host's fields in order: the offered
    // groups first, because the defaults and the existing expression are both worked out from
    // them.
    const host = this.host;
    const groups = dw.getColumnGroups();
    this._userConstants = dw.getUserConstants();
    this.host.requestUpdate();
    dw.on("user-constants-updated", this._onConstants);
    if (action === "add") {
      host.calcSourceGroups = offeredGroupsForAdd(groups);
      host.calcExpressionDisabled = false;
      host.calcExpression = undefined;
      host.defaultCalcSourceGroups = defaultsForAdd(
        host.calcSourceGroups,
        String(group?.id ?? host.sourceGroupId),
      );
      return;
    }
    // Editing without a group has no expression to load, so the host's fields stay as they are.
    if (!group) return;
    host.calcSourceGroups = offeredGroupsForEdit(groups, group.id);
    host.calcExpressionDisabled = !group.calcUserEditable;
    // Only lifts the lock on the units; for a group the user cannot edit, the host's own setting
    // stands.
    if (group.calcUserEditable) host.unitsDisabled = false;
    // The stored equation names groups by id, and the editor shows names: "7"*2 becomes
    // "Temperature"*2 when group 7 has that name.
    const custom = group.customEq ? dw.translateCustomEquationFromCanonical(group.customEq) : "";
    const { form, dependents } = expressionForGroup(group, host.calcSourceGroups, custom);
    host.defaultCalcSourceGroups = defaultsForEdit(host.calcSourceGroups, dependents);
    host.calcExpression = form;
    if (form.equation === "custom" && group.customEq) {
      host.customEquationCanonical = group.customEq;
      // A stored equation that no longer parses must not stop the dialog from opening: it is
      // marked invalid and its text stays for the user to correct.
      try {
        host.customEquationParsed = dw.parseCustomEquation(group.customEq);
      } catch (error) {
        console.error(error);
        host.customEquationInvalid = true;
      }
    }
  }

  /** A template from the chooser: its catalogue entry with the default groups. */
  choose(key: string): void {
    // The custom fields are reset along with the template, since a parse left from an earlier
    // custom expression would otherwise stay on the host. Apply is judged last, on the new state.
    const host = this.host;
    this.chooserOpen = false;
    host.calcExpression = expressionForKey(key, host.defaultCalcSourceGroups);
    host.customEquationCanonical = "";
    host.customEquationParsed = null;
    host.customEquationInvalid = false;
    host.updateApplyEnabled();
  }

  clear(): void {
    const host = this.host;
    host.calcExpression = undefined;
    host.customEquationCanonical = "";
    host.customEquationParsed = null;
    host.customEquationInvalid = false;
    host.updateApplyEnabled();
  }

  /** The custom editor's text: canonical form, then a parse through the data model. */
  customEquationChanged(text: string): void {
    // The previous result is dropped first, so text that does not parse leaves no older equation
    // behind. The typed text itself is kept in the form even when it is invalid.
    const host = this.host;
    const dw = this.dataWorld;
    host.customEquationInvalid = false;
    host.customEquationParsed = null;
    host.customEquationCanonical = "";
    if (host.calcExpression) host.calcExpression = { ...host.calcExpression, customEquation: text };
    if (!dw) return;
    const canonical = dw.translateCustomEquationToCanonical(text);
    try {
      // The parse comes first because it may throw; the canonical text is stored only once it has
      // succeeded.
      host.customEquationParsed = dw.parseCustomEquation(canonical);
      host.customEquationCanonical = canonical;
    } catch (error) {
      console.error(error);
      host.customEquationInvalid = true;
    }
    host.updateApplyEnabled();
  }

  /**
   * Ignores unusable input, so the last valid number stays. The blank test is needed because
   * Number("") is 0 and would pass as finite; "abc" gives NaN and is refused. Valid input is kept
   * as text, and the expression is replaced by a copy instead of being changed in place.
   */
  setCoefficient(letter: ParameterLetter, input: HTMLInputElement): void {
    const host = this.host;
    const text = input.value;
    if (!host.calcExpression || text.trim() === "" || !Number.isFinite(Number(text))) return;
    if (!input.checkValidity()) return;
    host.calcExpression = {
      ...host.calcExpression,
      coefficients: { ...host.calcExpression.coefficients, [letter]: text },
    };
  }

  /**
   * An empty id or a group offered as disabled is refused, and the letter keeps its previous
   * group.
   */
  setDependent(letter: ColumnLetter, id: string): void {
    const host = this.host;
    if (!host.calcExpression || id === "") return;
    if (host.calcSourceGroups.find((g) => g.id === id)?.disabled) return;
    host.calcExpression = {
      ...host.calcExpression,
      dependentGroups: { ...host.calcExpression.dependentGroups, [letter]: id },
    };
  }

  /**
   * Functions marked hidden are left out of the help's list, though the parser's own list contains
   * them.
   */
  openCustomInfo(): void {
    this.host.dispatchEvent(
      new CustomEvent("open-dialog", {
        ...composed,
        detail: {
          dialog: "custom_expression_info",
          params: {
            title: translate("Custom Calculated Columns"),
            type: "column",
            functions: CalcExpressionParser.functionList.filter((fn) => !fn.hidden),
          },
        },
      }),
    );
  }

  /**
   * Opens only after the import has finished, so the chooser's element is defined by the time the
   * host renders it.
   */
  openChooser(): void {
    void import("./hlv-core-calc-functions").then(() => {
      this.chooserOpen = true;
    });
  }

  closeChooser(): void {
    this.chooserOpen = false;
  }
}
