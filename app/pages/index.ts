// Main window entry. The application component mounts here once its screens exist.
import { ensurePageNativeModule } from "./native-host";

ensurePageNativeModule();
document.body.dataset.page = "index";
