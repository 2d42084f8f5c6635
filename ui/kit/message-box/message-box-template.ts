// The "message_box" dialog: a title, paragraphs and one button per action of the caller.
import { css, html, nothing, type TemplateResult } from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { breakpoint } from "../../theme";
import { dialogEntry, type DialogTemplateHost } from "../dialog/dialog-template";
import "../dialog/hlv-ui-dialog";

/**
 * Just `message` is required. A missing `id` or `title` becomes an empty attribute, while a
 * missing `variant` or `margin` leaves the attribute off.
 */
export interface MessageBoxAction {
  id?: string;
  message: string;
  title?: string;
  variant?: string;
  /**
   * CSS property names and values, applied inline through `styleMap`.
   */
  styles?: Record<string, string>;
  margin?: string;
  onClick?: (event: Event) => void;
}

export interface MessageBoxParams {
  title?: string;
  /**
   * Each string becomes one paragraph and is shown as text, so markup in it is not interpreted.
   */
  content?: string | string[];
  actions?: MessageBoxAction | MessageBoxAction[];
  choiceRequired?: boolean;
}

/**
 * The styles below spell this id out as `#message_box`, so the two must change together.
 */
export const MESSAGE_BOX_ID = "message_box";

/**
 * Lets callers pass one item or many: undefined gives [], "Hi" gives ["Hi"], and an array is
 * returned as it is, not copied.
 */
const asList = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/** Styles of the box's markup, which lives in the mediator host's own tree. */
export const messageBoxStyles = css`
  #message_box .message-box-body {
    max-inline-size: 35rem;
    display: flex;
    flex-direction: column;
  }
  #message_box .message-box-body p {
    margin: 0;
    padding: var(--hlv-space-l);
    overflow-wrap: anywhere;
  }
  #message_box .message-box-body p + p {
    padding-block-start: 0;
  }
  #message_box .message-box-actions {
    display: flex;
    flex-direction: column;
    gap: var(--hlv-space-xs);
    border-block-start: 1px solid var(--hlv-color-bg-secondary);
    padding: var(--hlv-space-s) var(--hlv-space-m);
  }
  ${breakpoint(
    "s",
    css`
      #message_box .message-box-actions {
        flex-direction: row;
        justify-content: flex-end;
      }
    `,
  )}
`;

/**
 * Must be called with the dialog host as `this`, since the entry with the show flag and parameters
 * is looked up on it. The dialog element itself is rendered in either state, and its header and
 * content just while `entry.show` is set. The first paragraph doubles as the dialog's label, or ""
 * when there is no content. Escape is restricted only if `choiceRequired` is exactly true. A click
 * does no more here than run the action's `onClick`, if it has one.
 */
export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<MessageBoxParams>(this, MESSAGE_BOX_ID);
  const params = entry.params ?? {};
  return html`<hlv-ui-dialog
    id=${MESSAGE_BOX_ID}
    style="--dialog-padding: 0"
    ?no-escape=${params.choiceRequired === true}
    .label=${asList(params.content)[0] ?? ""}
  >
    ${
      entry.show
        ? html`<span slot="header">${params.title ?? ""}</span>
            <div slot="content" class="message-box-body">
              ${asList(params.content).map((text) => html`<p class="body">${text}</p>`)}
              <div class="message-box-actions">
                ${asList(params.actions).map(
                  (action) =>
                    html`<button
                      id=${action.id ?? ""}
                      class="btn"
                      title=${action.title ?? ""}
                      variant=${action.variant ?? nothing}
                      margin=${action.margin ?? nothing}
                      style=${styleMap(action.styles ?? {})}
                      @click=${(event: Event) => action.onClick?.(event)}
                    >
                      ${action.message}
                    </button>`,
                )}
              </div>
            </div>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
