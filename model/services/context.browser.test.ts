/*
 * Mounts a provider in the page with a consumer inside a nested shadow root, then checks what the
 * consumer's lookups return. Each test passes through mount() first, because the consumer asks for
 * its registry while it is being connected and needs the provider above it by then. One fixed
 * registry with two keys serves both tests, and the body is emptied after each.
 */
import { LitElement } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import { ServiceConsumer, ServiceProvider } from "./context";
import type { ServiceRegistry } from "./registry";

class TestProvider extends ServiceProvider(LitElement) {}
class TestConsumer extends ServiceConsumer(LitElement) {}
customElements.define("test-services-provider", TestProvider);
customElements.define("test-services-consumer", TestConsumer);

const registry = {
  dataWorld: { name: "dw" },
  toast: { name: "toast" },
} as unknown as ServiceRegistry;

function mount(): { provider: TestProvider; shadowHost: HTMLElement } {
  const provider = document.createElement("test-services-provider") as TestProvider;
  // A consumer inside another element's shadow root still reaches the provider.
  const shadowHost = document.createElement("div");
  // The mode has to be open: consumerIn() reaches the root through host.shadowRoot, which is null
  // for a closed one.
  shadowHost.attachShadow({ mode: "open" });
  provider.append(shadowHost);
  document.body.append(provider);
  return { provider, shadowHost };
}

function consumerIn(host: HTMLElement): TestConsumer {
  const consumer = document.createElement("test-services-consumer") as TestConsumer;
  host.shadowRoot!.append(consumer);
  return consumer;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("services context", () => {
  it("gives the provider's registry by key, in the order asked, and nothing for unknown keys", () => {
    const { provider, shadowHost } = mount();
    provider.provideServices(registry);
    const consumer = consumerIn(shadowHost);
    expect(consumer.requestServices(["dataWorld", "toast"])).toEqual([
      registry.dataWorld,
      registry.toast,
    ]);
    expect(consumer.requestServices()).toEqual([]);
    expect(consumer.requestService("urlHandler")).toBeUndefined();
  });

  it("a consumer connected before the registry was provided keeps the empty one until reconnected", () => {
    const { provider, shadowHost } = mount();
    const early = consumerIn(shadowHost);
    provider.provideServices(registry);
    // The consumer took the initial empty object when it connected, and its request does not
    // subscribe, so the later setValue never reaches it. Appending it again runs connectedCallback
    // and asks afresh.
    expect(early.requestService("dataWorld")).toBeUndefined();
    early.remove();
    shadowHost.shadowRoot!.append(early);
    expect(early.requestService("dataWorld")).toBe(registry.dataWorld);
  });
});
