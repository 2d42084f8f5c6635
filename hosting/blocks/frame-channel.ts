// The block's end of the frame channel: the set-up after the hosting page handed over its port,
// the host initialisation, and the two port listeners (the block listener of a frame set-up and
// the group listener of a group host).
import { v4 } from "uuid";
import type { ServiceRegistry } from "../../model/services/registry";
import { buildHandlers } from "./handlers";
import { buildHostServiceState, type HostServiceState } from "./host-state";
import { readPortMessage, type PortRecord } from "./messages";
import { ServiceHandlers } from "./service-handlers";
import { ServiceHandlerKey, type BlockServices } from "./shared";

/** What the hosted-block code needs of the service-worker manager. */
export interface BlockHostManager {
  hostMessageChannel: MessagePort | undefined;
  getHostServiceState: () => Record<string, unknown>;
  readonly newServiceWorkerReady: Promise<unknown>;
  readonly activeServiceWorker: { postMessage(message: unknown): void } | null;
}

/** The group-session switch of the web build. */
export interface UrlHandler {
  readonly groupId: string | null;
  readonly groupComplete?: boolean;
}

export type BlockWindowServices = Pick<
  ServiceRegistry,
  "dataWorld" | "sensorWorld" | "dataCollection" | "deviceManager"
> & { urlHandler?: UrlHandler };

/** The application root element as the block code uses it. */
export interface BlockRoot extends Element {
  readonly appInitialized: Promise<unknown>;
  readonly $services: unknown;
}

interface BlockWindow {
  _frameFeatures?: unknown;
  dispatchEvent(event: Event): boolean;
}

let registry: Promise<ServiceHandlers> | undefined;
let portListener: ((event: MessageEvent) => void) | undefined;

/** For tests: forget this window's registry and listener. */
export function resetBlockWindow(): void {
  registry = undefined;
  portListener = undefined;
}

/** The window's registry, built once (a second request gets the same one). */
export function serviceHandlers(
  port: MessagePort,
  services: BlockServices,
): Promise<ServiceHandlers> {
  registry ??= Promise.resolve(new ServiceHandlers(port, buildHandlers(services)));
  return registry;
}

export function groupSyncEnabled(services: { urlHandler?: UrlHandler }): boolean {
  const handler = services.urlHandler;
  return (
    typeof handler?.groupId === "string" && handler.groupId !== "" && handler.groupComplete !== true
  );
}

async function findRoot(doc: Document): Promise<BlockRoot> {
  await customElements.whenDefined("ov-app");
  const root = doc.querySelector("ov-app");
  if (root === null) throw new Error("No application element in the page");
  return root;
}

function setListener(port: MessagePort, listener: (event: MessageEvent) => void): void {
  if (portListener !== undefined) port.removeEventListener("message", portListener);
  portListener = listener;
  port.addEventListener("message", listener);
  port.start();
}

/** Block listener: frame features, and handler calls addressed to the block. */
function blockListener(services: BlockServices, win: BlockWindow) {
  return (event: MessageEvent): void => {
    const message = readPortMessage(event.data);
    if (message === null) return;
    if (!("record" in message)) {
      console.info("Ignored a plain-text frame message");
      return;
    }
    const data: PortRecord = message.record;
    if (data.type === "CLIENT_FRAME_SETUP") {
      win._frameFeatures = data.frameFeatures;
      win.dispatchEvent(new CustomEvent("frame-features-initialized"));
    }
    if (data.handlerKey === undefined || data.options?.toBlock !== true) return;
    const key = data.handlerKey;
    void registry?.then(async (handlers) => {
      handlers.toggleBlockClient();
      const handler = handlers.handler(key);
      if (handler === undefined) return;
      try {
        await handler.client(handler.dependentServices, data.params);
      } catch (error) {
        console.error(`Client handler failed for event: ${key}`, error);
      }
    });
  };
}

/** Group listener: a member connected, or another instance's handler call. */
function groupListener(port: MessagePort, handlers: ServiceHandlers, services: BlockServices) {
  return (event: MessageEvent): void => {
    const message = readPortMessage(event.data);
    if (message === null) return;
    if (!("record" in message)) {
      console.info("Ignored a plain-text frame message");
      return;
    }
    const data = message.record;
    if (data.type === "CLIENT_CONNECTED") {
      void (async () => {
        try {
          handlers.markServedAsGroupHost();
          const sessionGUID = await sessionGUIDOf(services);
          const handler = handlers.handler(ServiceHandlerKey.clientConnected);
          const params = handler?.host(services, sessionGUID);
          port.postMessage({
            type: "SERVICE_HANDLER_CALLED",
            handlerKey: ServiceHandlerKey.clientConnected,
            params,
            clientId: data.clientId,
          });
        } catch (error) {
          console.error("The host session data could not be sent", error);
        }
      })();
    } else if (data.type === "REMOTE_SERVICE_HANDLER_CALLED" && data.handlerKey !== undefined) {
      handlers.handleClient(data.handlerKey, data.params).catch((error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
      });
    }
  };
}

let guidTurn: Promise<unknown> = Promise.resolve();

/**
 * The data world's session GUID, made (a random version-4 UUID) when there is none. Reads run
 * one after the other, so that members connecting at once all get the one GUID made.
 */
export function sessionGUIDOf(services: BlockServices): Promise<string> {
  const turn = guidTurn.then(() => readOrMakeGUID(services));
  guidTurn = turn.catch(() => undefined);
  return turn;
}

async function readOrMakeGUID(services: BlockServices): Promise<string> {
  const dw = services.dataWorld;
  const guids = (await dw.getSessionGUIDs()) as { sessionGUID?: unknown } | null;
  const current = guids?.sessionGUID;
  if (typeof current === "string" && current !== "") return current;
  const made = v4();
  await dw.setSessionGUID(made);
  return made;
}

/** The frame set-up after the manager took the page's port (its steps 1–3 are the manager's). */
export async function setupFrameMessageChannel(
  manager: BlockHostManager,
  win: BlockWindow = window,
  doc: Document = document,
): Promise<void> {
  const port = manager.hostMessageChannel;
  if (port === undefined) return;
  const root = await findRoot(doc);
  await root.appInitialized;
  const services = root.$services as BlockWindowServices;
  await services.dataWorld.blockSynced;
  if (portListener === undefined) setListener(port, blockListener(services, win));
  port.postMessage({ type: "CHANNEL_READY" });
  if (groupSyncEnabled(services)) await serviceHandlers(port, services);
}

/** Host initialisation: the snapshot, the worker's readiness, and the page told. */
export async function blockHostInitialization(
  manager: BlockHostManager,
  services: BlockWindowServices,
  doc: Document = document,
): Promise<HostServiceState | undefined> {
  const port = manager.hostMessageChannel;
  if (port === undefined) return undefined;
  const snapshot = buildHostServiceState(services);
  console.log("===== HOST SERVICE STATE (from host) =====");
  manager.getHostServiceState = () => snapshot as unknown as Record<string, unknown>;
  await manager.newServiceWorkerReady;
  manager.activeServiceWorker?.postMessage({ type: "WASM_READY" });
  port.postMessage("host_ready");
  const sources = await services.deviceManager.getTlxDeviceSources();
  const none = !Array.isArray(sources) || sources.length === 0;
  if (none) port.postMessage("skip_waiting_for_group_host");
  const root = await findRoot(doc);
  root.setAttribute("is-host", "host");
  if (groupSyncEnabled(services) && !none) {
    const handlers = await serviceHandlers(port, services);
    setListener(port, groupListener(port, handlers, services));
  }
  return snapshot;
}
