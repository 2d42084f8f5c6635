// Main window entry. The application component mounts here once the shell exists.
document.body.dataset.page = "index";
