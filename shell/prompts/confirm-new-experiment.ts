// "Start New Experiment?": asked when a new experiment or a document would end a running
// collection. Answers {confirmed} or {cancelled}; a box closed without a button counts as Cancel.
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { closeMessageBox, openMessageBox } from "./message-box";

export type NewExperimentAnswer = { confirmed: true } | { cancelled: true };

export function confirmNewExperiment(
  this: HTMLElement,
  appName = "",
): Promise<NewExperimentAnswer> {
  return new Promise((resolve) => {
    const answer = (value: NewExperimentAnswer) => () => {
      resolve(value);
      closeMessageBox(this);
    };
    openMessageBox(
      this,
      {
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
            onClick: answer({ cancelled: true }),
          },
          {
            id: "confirm",
            message: translate("New Experiment"),
            onClick: answer({ confirmed: true }),
          },
        ],
      },
      () => resolve({ cancelled: true }),
    );
  });
}
