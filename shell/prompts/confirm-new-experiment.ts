// "Start New Experiment?": asked when a new experiment or a document would end a running
// collection. Answers {confirmed} or {cancelled}; a box closed without a button counts as Cancel.
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";

export type NewExperimentAnswer = { confirmed: true } | { cancelled: true };

export function confirmNewExperiment(
  this: HTMLElement,
  appName = "",
): Promise<NewExperimentAnswer> {
  return new Promise((resolve) => {
    const close = () =>
      this.dispatchEvent(
        new CustomEvent("close-dialog", { bubbles: true, composed: true, detail: "message_box" }),
      );
    this.dispatchEvent(
      new CustomEvent("open-dialog", {
        bubbles: true,
        composed: true,
        detail: {
          dialog: "message_box",
          params: {
            title: translate("Start New Experiment?"),
            choiceRequired: true,
            content: sprintf(
              translate(
                "%s is currently collecting data. Do you want to stop collection and start a new experiment?",
              ),
              appName,
            ),
            actions: [
              {
                id: "cancel",
                message: translate("Cancel"),
                variant: "text",
                onClick: () => {
                  resolve({ cancelled: true });
                  close();
                },
              },
              {
                id: "confirm",
                message: translate("New Experiment"),
                onClick: () => {
                  resolve({ confirmed: true });
                  close();
                },
              },
            ],
          },
          onClose: () => resolve({ cancelled: true }),
        },
      }),
    );
  });
}
