// Firmware-updater window entry.
import { ensurePageNativeModule } from "./native-host";

ensurePageNativeModule();
document.body.dataset.page = "firmware-updater";
