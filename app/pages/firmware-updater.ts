// Firmware-updater window entry.
document.body.dataset.page = "firmware-updater";
