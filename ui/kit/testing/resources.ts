// Lets a browser test page read the application's resource files as the window's page does.

/** Rewrites the URLs of XMLHttpRequest requests for which `map` gives a new one. */
export function rewriteRequests(map: (url: string) => string | undefined): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]): void {
    const url = args[1];
    if (typeof url === "string") args[1] = map(url) ?? url;
    (open as (...a: unknown[]) => void).apply(this, args);
  };
}

/** Requests for "strings/..." and "resources/..." go to app/strings and app/resources. */
export function serveAppResources(): string[] {
  const requested: string[] = [];
  rewriteRequests((url) => {
    if (!/^(strings|resources)\//.test(url)) return undefined;
    requested.push(url);
    return `/app/${url}`;
  });
  return requested;
}
