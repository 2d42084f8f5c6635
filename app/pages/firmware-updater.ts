// Firmware-updater window entry: the host and the window's close handling. The updater's own
// services and screen mount here once they exist.
import { AppLifecycle } from "../../bridge/host";
import "../../ui/kit/message-box/hlv-core-message-box";
import { ServiceWorkerManager } from "../../hosting/service-worker-manager";
import { startWindowHost } from "./window-start";

document.body.dataset.page = "firmware-updater";
const host = startWindowHost();
// The updater window registers no worker: its manager only hears an embedding page's channel.
new ServiceWorkerManager();
host.bindClose(new AppLifecycle());
