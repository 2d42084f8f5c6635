// "Save Changes?": asked before unsaved changes would be lost. Answers {save: true}, {save: false}
// or {cancelled: true}; a box closed without a button counts as Cancel.
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { closeMessageBox, openMessageBox } from "./message-box";

/**
 * Asks through a message box and returns a promise, settled by whichever comes first, a button or
 * the box closing.
 */
export type SaveAnswer = { save: boolean } | { cancelled: true };

export function promptForSave(this: HTMLElement, name?: string): Promise<SaveAnswer> {
  // An empty name falls back just like a missing one, because the test is || and not ??.
  const docName = name || translate("the current file");
  return new Promise((resolve) => {
    // Resolving has to come before closing: the close also runs the callback that resolves as
    // cancelled, and a promise keeps only its first result. Swapped, a click on Save could come
    // out as Cancel.
    const answer = (value: SaveAnswer) => () => {
      resolve(value);
      closeMessageBox(this);
    };
    openMessageBox(
      this,
      {
        title: translate("Save Changes?"),
        choiceRequired: true,
        content: sprintf(
          translate(
            "Do you want to save the changes made to %s? Your changes will be lost if you don't save them.",
          ),
          docName,
        ),
        actions: [
          {
            id: "dont_save",
            message: translate("Don't Save"),
            variant: "danger",
            margin: "s-inline-end-auto",
            onClick: answer({ save: false }),
          },
          {
            id: "cancel",
            message: translate("Cancel"),
            variant: "text",
            onClick: answer({ cancelled: true }),
          },
          { id: "save", message: translate("Save"), onClick: answer({ save: true }) },
        ],
      },
      () => resolve({ cancelled: true }),
    );
  });
}
