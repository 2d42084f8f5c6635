// Test helpers: an XMLHttpRequest stand-in over fetch, so the window's resource loader reads a
// loopback peer from Node as it would in a page, and small waits.
import { ResourceLoader } from "../../ui/kit/resource-loader";

class FetchRequest {
  status = 0;
  responseText = "";
  responseType = "";
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = "";

  open(_method: string, url: string): void {
    this.url = url;
  }

  send(): void {
    const controller = new AbortController();
    const timer =
      this.timeout > 0 ? setTimeout(() => controller.abort("timeout"), this.timeout) : undefined;
    fetch(this.url, { signal: controller.signal, headers: { Origin: "http://127.0.0.1:1" } })
      .then(async (res) => {
        this.status = res.status;
        this.responseText = await res.text();
        clearTimeout(timer);
        this.onload?.();
      })
      .catch(() => {
        clearTimeout(timer);
        if (controller.signal.aborted) this.ontimeout?.();
        else this.onerror?.();
      });
  }
}

/** The window's resource loader over fetch (Node has no XMLHttpRequest). */
export function fetchResourceLoader(): ResourceLoader {
  return new ResourceLoader(() => new FetchRequest() as unknown as XMLHttpRequest);
}
