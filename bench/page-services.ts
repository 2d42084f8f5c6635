// Shared pieces of the bench pages that run the window's services in the page: the program's
// resource files bundled into the page, and a light-DOM element that provides the services to
// what the bench puts inside it.
import { LitElement } from "lit";
import { ServiceProvider } from "../model/services";

const resources = import.meta.glob<string>("../app/resources/*.json", {
  query: "?raw",
  import: "default",
  eager: true,
});

/** Reads one of the program's resources ("resources/....json") from the page's bundle. */
export const readResource = (url: string): Promise<string> => {
  const text = resources[`../app/${url}`];
  return text === undefined
    ? Promise.reject(new Error(`No resource ${url}`))
    : Promise.resolve(text);
};

export class BenchProvider extends ServiceProvider(LitElement) {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
if (!customElements.get("bench-provider")) customElements.define("bench-provider", BenchProvider);
