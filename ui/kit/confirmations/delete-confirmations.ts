// Confirmations before a column group or a data set is deleted, through the "message_box" dialog.
// A failed removal shows its error in a toast and keeps the box open, so Cancel still answers.
import { closeDialogEvent } from "../dialog/hlv-ui-dialog";
import { translate } from "../strings";

/**
 * The removals must return promises: their outcome decides between closing the box and showing the
 * toast.
 */
export interface DeleteDataWorld {
  removeColumnGroup(groupId: unknown): Promise<unknown>;
  removeDataSet(id: unknown): Promise<unknown>;
}

export interface DeleteToast {
  /**
   * Optional, like the toast itself; without it a failure is reported on the console alone.
   */
  makeToast?(message: string, options?: { duration: number }): void;
}

/**
 * Composed as well as bubbling, so the request crosses shadow roots on its way up from the asking
 * element.
 */
const openBox = (el: EventTarget, params: Record<string, unknown>): void => {
  el.dispatchEvent(
    new CustomEvent("open-dialog", {
      bubbles: true,
      composed: true,
      detail: { dialog: "message_box", params },
    }),
  );
};

/**
 * An Error gives its bare message: new Error("in use") reads "in use", where String() would give
 * "Error: in use".
 */
const describe = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === "string" ? error : String(error);

function showFailure(toast: DeleteToast | undefined, error: unknown): void {
  console.warn("The deletion failed:", error);
  toast?.makeToast?.(`${translate("The deletion failed:")} ${describe(error)}`, {
    duration: 5000,
  });
}

/**
 * Call it with the asking element as `this`, since both the open and the close event start there.
 * Cancel answers false and a finished removal true. A failed removal settles nothing, so the same
 * promise can still be answered by another press of Delete or by Cancel.
 */
export function confirmDeleteColumn(
  this: EventTarget,
  dataWorld: DeleteDataWorld,
  columnGroup: { id: unknown; name?: string },
  toast?: DeleteToast,
): Promise<boolean> {
  return new Promise((resolve) => {
    const close = () => this.dispatchEvent(closeDialogEvent("message_box"));
    openBox(this, {
      title: translate("Delete Column %s?").replace("%s", columnGroup.name ?? ""),
      content: translate("Column will be deleted in all data sets. The deletion cannot be undone."),
      actions: [
        {
          id: "cancel",
          message: translate("Cancel"),
          variant: "text",
          onClick: () => {
            close();
            resolve(false);
          },
        },
        {
          id: "delete",
          message: translate("Delete"),
          variant: "danger",
          onClick: () => {
            dataWorld.removeColumnGroup(columnGroup.id).then(
              () => {
                // The close goes out before the answer, so a caller that opens another dialog on
                // true does not have it closed by this event.
                close();
                resolve(true);
              },
              (error: unknown) => showFailure(toast, error),
            );
          },
        },
      ],
    });
  });
}

/**
 * Returns nothing, unlike the column's confirmation: a caller cannot wait for the answer here.
 */
export function confirmDeleteDataSet(
  this: EventTarget,
  dataWorld: DeleteDataWorld,
  { id, name }: { id: unknown; name?: string },
  toast?: DeleteToast,
): void {
  const close = () => this.dispatchEvent(closeDialogEvent("message_box"));
  openBox(this, {
    title: translate("Delete %s?").replace("%s", name ?? ""),
    content: translate("This deletion can't be undone."),
    actions: [
      { id: "cancel", message: translate("Cancel"), variant: "text", onClick: close },
      {
        id: "delete",
        message: translate("Delete"),
        variant: "danger",
        onClick: () => {
          dataWorld.removeDataSet(id).then(close, (error: unknown) => showFailure(toast, error));
        },
      },
    ],
  });
}
