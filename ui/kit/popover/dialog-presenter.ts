// What a screen's menus need of the popover manager to open a dialog. It is narrower than the
// manager, so that a screen's tests can stand in for it with a plain object.
import type { WorkflowControls } from "./popover-controller";

/** The controls a presented dialog's event handlers end its workflow with. */
export type WorkflowEnd = Pick<WorkflowControls, "completeWorkflow" | "cancelWorkflow">;

export interface DialogPresenter {
  presentDialog(
    tag: string,
    options: {
      title?: string;
      properties?: Record<string, unknown>;
      events?: (controls: WorkflowEnd) => Record<string, (e: never) => unknown>;
    },
  ): Promise<unknown>;
}
