// Which template module each template key loads. Keys whose dialogs are not part of this window
// yet give no template.
import type { DialogTemplate } from "../../ui/kit/dialog/dialog-template";

type TemplateModule = { template: DialogTemplate };

const TEMPLATE_MODULES: Record<string, () => Promise<TemplateModule>> = {
  "hlv-core-column-options": () => import("../../table/column-options/column-options-template"),
  "hlv-core-device-info": () => import("../../devices/device-info-template"),
  "hlv-core-device-manager": () => import("../../devices/device-manager-template"),
  "hlv-ui-custom-expression-info": () =>
    import("../../ui/kit/expression-help/custom-expression-info-template"),
  "hlv-ui-message-box": () => import("../../ui/kit/message-box/message-box-template"),
  "hlv-ui-prompt": () => import("../../ui/kit/prompt/prompt-template"),
  "hlv-core-export": () => import("../export/export-template"),
  "hlv-ui-presentation": () => import("../../ui/kit/preferences/presentation-template"),
  "hlv-core-feature-flags": () =>
    import("../../ui/kit/hlv-core-feature-flags/feature-flags-template"),
  "hlv-core-fit-options": () => import("../../analysis/fit-options-template"),
};

/** The dialog ids of the keys, for the keys that have a template here. */
export const TEMPLATE_DIALOG_IDS: Readonly<Record<string, string>> = Object.freeze({
  "hlv-core-column-options": "column_options",
  "hlv-core-device-info": "device_info",
  "hlv-core-device-manager": "device_manager",
  "hlv-ui-custom-expression-info": "custom_expression_info",
  "hlv-ui-message-box": "message_box",
  "hlv-ui-prompt": "prompt",
  "hlv-core-export": "export",
  "hlv-ui-presentation": "presentation",
  "hlv-core-feature-flags": "feature_flags",
  "hlv-core-fit-options": "fit_options",
});

/** Resolves to the template of the key, or undefined for a key without one. */
export async function loadDialogTemplate(tag: string): Promise<DialogTemplate | undefined> {
  const load = Object.hasOwn(TEMPLATE_MODULES, tag) ? TEMPLATE_MODULES[tag] : undefined;
  if (!load) return undefined;
  return (await load()).template;
}
