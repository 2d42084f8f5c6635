/*
 * Renders the graph test page from the query string, publishes it on the window, then marks the
 * body ready.
 */
import { readParams, renderGraphTestPage } from "./graph-test-page";

const page = renderGraphTestPage(
  document.getElementById("page") as HTMLElement,
  readParams(location.search),
);
(window as unknown as { hlvGraphPage: unknown }).hlvGraphPage = page;
document.body.dataset.ready = "";
