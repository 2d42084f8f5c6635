// What the main window's page hands the service factory: the kit's translation, the feature flags
// once they are read (the native module's "init" carries the whole merged set, and analytics
// starts only on a flag that is known to be on), and the window's resource loader.
import type { CreateServicesOptions } from "../../model/services";
import { getFeatureFlags, isFeatureEnabled, windowFeatureFlags } from "../../ui/kit/feature-flags";
import { resourceLoader } from "../../ui/kit/resource-loader";
import { stringTableReady, translate } from "../../ui/kit/strings";

export async function mainWindowServiceOptions(): Promise<CreateServicesOptions> {
  await Promise.all([stringTableReady, windowFeatureFlags().ready]);
  return {
    translate,
    isFeatureEnabled,
    getFeatureFlags,
    readResource: (url) => resourceLoader.get(url),
  };
}
