/*
 * Runs ServiceWorkerManager in a DOM against a fake container, registration, workers and window,
 * so that each worker state and message can be raised by hand. A test first puts workers on the
 * registration, then calls make and init, and afterwards emits worker messages or DOM events and
 * reads what the workers were posted. The current container, window and list of appended nodes are
 * shared through module variables: the first and last are renewed before each test, the window by
 * each make or framed call. Much of the manager's work follows promises, hence the flushes before
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  OFFLINE_UPDATE_WARNING,
  ServiceWorkerManager,
  type ManagedContainer,
  type ManagedRegistration,
  type ManagedWorker,
} from "./service-worker-manager";

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of settled promises
 * are finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Keeps posted messages in order, so that tests can check the first one, the last one or the
 * number of a type.
 */
class FakeWorker extends EventTarget implements ManagedWorker {
  readonly posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * The state changes before the event is raised, so a listener that reads it sees the new value.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget implements ManagedRegistration {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
}

/**
 * register and ready both give the one registration, so a test can move a worker between its slots
 * while the manager holds it.
 */
class FakeContainer extends EventTarget implements ManagedContainer {
  controller: unknown = null;
  readonly registration = new FakeRegistration();
  readonly register = vi.fn(() => Promise.resolve(this.registration));
  /**
   * Resolves at once, even with no active worker, whereas a browser's ready promise waits for one.
   */
  get ready(): Promise<unknown> {
    return Promise.resolve(this.registration);
  }
  /** A message of the worker to this window. */
  emit(data: unknown): void {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

/**
 * A real EventTarget with plain properties added. Its open type lets tests set frameElement,
 * Module or parent and read the marks the manager leaves.
 */
function fakeWindow(search = "") {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  return Object.assign(target, {
    location: { search },
    navigator: { onLine: true },
  });
}

let container: FakeContainer;
let win: ReturnType<typeof fakeWindow>;
/**
 * Replaces win on each call, so changes to the window must come after make and before init.
 * Without the join option the manager gets no join function at all.
 */
const make = (search = "", options: { join?: boolean; devices?: boolean } = {}) => {
  win = fakeWindow(search);
  return new ServiceWorkerManager({
    container,
    window: win,
    document,
    appHasDeviceAccess: options.devices ?? false,
    ...(options.join ? { join: () => ({ experimentId: "H-L-E", sessionId: null }) } : {}),
  });
};

let appended: Node[];
// Script elements land in appended and not in the head, so tests can inspect them while no script
// is fetched or run.
beforeEach(() => {
  container = new FakeContainer();
  appended = [];
  // The page's head as the manager fills it (nothing is loaded here).
  vi.spyOn(document.head, "append").mockImplementation(
    (...nodes) => void appended.push(...(nodes as Node[])),
  );
});
// Undoes the spies on document.head and console, which are shared by all the tests here.
afterEach(() => vi.restoreAllMocks());

/** An earlier visit's worker, active and controlling the page. */
function activeWorker(): FakeWorker {
  // Being both active and controller is what sets a returning visit apart; the first-installation
  // test starts with both null.
  const w = new FakeWorker("activated");
  container.registration.active = w;
  container.controller = w;
  return w;
}

describe("registration", () => {
  it("registers once with the scope './', however often init is called", async () => {
    activeWorker();
    const manager = make();
    // Two overlapping calls and a later third one must share a single registration, so a flag set
    // only on completion would not be enough.
    const [a, b] = await Promise.all([manager.init(), manager.init()]);
    expect(await manager.init()).toBe(manager);
    expect([a, b]).toEqual([manager, manager]);
    expect(container.register.mock.calls).toEqual([["./service-worker.js", { scope: "./" }]]);
  });

  // Only the parameter name counts: "demo" as the value of lessonid does not switch the mode on.
  it.each([
    ["?demo-mode", "DEMO-MODE"],
    ["?lessonid=demo", "NOT-DEMO-MODE"],
  ])("tells every worker of an address with %s: %s", async (search, type) => {
    const active = activeWorker();
    const waiting = new FakeWorker("installed");
    container.registration.waiting = waiting;
    await make(search).init();
    // The mode has to be the first message each worker gets, and a waiting worker is told as well
    // as the active one.
    expect(active.posted[0]).toEqual({ type });
    expect(waiting.posted[0]).toEqual({ type });
  });

  it("warns and goes on when the update check fails offline", async () => {
    activeWorker();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The update check alone fails; register still resolves, so init can finish with the worker of
    // the earlier visit.
    container.registration.update.mockRejectedValue(new TypeError("Failed to fetch"));
    const manager = make();
    win.navigator.onLine = false;
    const ready = vi.fn();
    // Added before init because the event is raised while init runs.
    manager.addEventListener("new-serviceworker-ready", ready);
    expect(await manager.init()).toBe(manager);
    expect(warn).toHaveBeenCalledWith(OFFLINE_UPDATE_WARNING);
    expect(ready).toHaveBeenCalledOnce();
  });

  it("activates an update that still waits with SKIP_WAITING and claim", async () => {
    activeWorker();
    const waiting = new FakeWorker("installed");
    container.registration.waiting = waiting;
    await make().init();
    // Checks for containment because the same worker is also posted the demo-mode message.
    expect(waiting.posted).toContainEqual({ type: "SKIP_WAITING", claim: true });
  });

  it("hands a first installation control, then raises its events and joins", async () => {
    const installing = new FakeWorker("installing");
    container.registration.installing = installing;
    const manager = make("", { join: true });
    const events: string[] = [];
    for (const type of ["first-install-complete", "new-serviceworker-ready", "no-update-found"])
      manager.addEventListener(type, () => events.push(type));
    // init resolves although the worker is still installing; the rest of the installation is
    // driven by the events below.
    await manager.init();
    // Installed: it waits, with no active worker yet.
    container.registration.installing = null;
    // The slots are moved before the state event, as the manager may read the registration while
    // handling it. The same holds for active and controller before controllerchange.
    container.registration.waiting = installing;
    installing.become("installed");
    expect(installing.posted.at(-1)).toEqual({ type: "FIRST_INSTALL" });
    container.registration.waiting = null;
    container.registration.active = installing;
    container.controller = installing;
    container.dispatchEvent(new Event("controllerchange"));
    await flush();
    expect(events).toEqual([
      "no-update-found",
      "first-install-complete",
      "new-serviceworker-ready",
    ]);
    // The null sessionId of the join result must be left out: toEqual would accept an undefined
    // key but not a null one.
    expect(installing.posted.at(-1)).toEqual({ type: "JOIN", experimentId: "H-L-E" });
  });

  it("joins nothing where the build gives no join (desktop)", async () => {
    const active = activeWorker();
    await make().init();
    // The full list is compared, so a JOIN or any other extra message would fail the test.
    expect(active.posted).toEqual([{ type: "NOT-DEMO-MODE" }]);
  });

  it("keeps authoringMode read-only", () => {
    const manager = make();
    // Sets the backing field directly, because the public setter is the one that must throw.
    manager._authoringMode = false;
    expect(() => {
      manager.authoringMode = true;
    }).toThrow(
      "authoringMode is read-only and cannot be changed here. The current value is false and cannot be changed to true",
    );
    expect(manager.authoringMode).toBe(false);
  });
});

describe("session messages", () => {
  async function joined(host: boolean) {
    const active = activeWorker();
    const manager = make("", { join: true });
    await manager.init();
    // The role comes only with this reply from the worker, so init alone leaves the session
    // undecided.
    container.emit({ type: "JOINED", host });
    await flush();
    return { manager, active };
  }

  it("makes the host load the native-modules script and report its module once ready", async () => {
    const { manager, active } = await joined(true);
    expect(appended.map((n) => (n as HTMLScriptElement).getAttribute("src"))).toEqual([
      "./native-modules.js",
    ]);
    expect(win.__isSessionClient).toBeUndefined();
    expect(await manager.sessionRole).toBe(true);
    // Raised twice on purpose: the worker must still be told only once.
    document.dispatchEvent(new CustomEvent("wasm-ready"));
    document.dispatchEvent(new CustomEvent("wasm-ready"));
    expect(active.posted.filter((m) => (m as { type: string }).type === "WASM_READY")).toHaveLength(
      1,
    );
  });

  it("marks a client, loads no module, and joins at WASM_READY through Module.postRun", async () => {
    const frame = document.createElement("iframe");
    frame.setAttribute("host", "");
    // Imitates a module that becomes ready during postRun, setting the window's flag and raising
    // the event before it returns.
    const postRun = vi.fn(() => {
      win.wasmModuleReady = true;
      document.dispatchEvent(new CustomEvent("wasm-ready"));
    });
    const { manager, active } = await (async () => {
      const r = activeWorker();
      const m = make("", { join: true });
      // The frame and the module must be on the window before init, which the joined helper leaves
      // no room for, so its steps are repeated here.
      win.frameElement = frame;
      win.Module = { postRun };
      await m.init();
      container.emit({ type: "JOINED", host: false });
      await flush();
      return { manager: m, active: r };
    })();
    expect(win.__isSessionClient).toBe(true);
    expect(frame.hasAttribute("host")).toBe(false);
    expect(appended).toEqual([]);
    const joinedSession = vi.fn();
    void manager.joinedSession.then(joinedSession);
    container.emit({ type: "WASM_READY" });
    await flush();
    expect(postRun).toHaveBeenCalledOnce();
    expect(joinedSession).toHaveBeenCalledWith(active);
    // The client also reports once, although it has both received WASM_READY and seen the
    // wasm-ready event.
    expect(active.posted.filter((m) => (m as { type: string }).type === "WASM_READY")).toHaveLength(
      1,
    );
  });

  describe("the embedding page's channel", () => {
    const LESSON = "http://127.0.0.1:4100";
    // The 1 must end up as the boolean true in _demoMode. An authoringMode of false can be told
    // from the undefined of a set-up that was ignored.
    const setup = { type: "setup_message_channel", authoringMode: false, demoMode: 1 };
    // Builds its own manager because make passes no hostingOrigins. The parent is a bare object,
    // as only its identity matters.
    function framed(allowed: readonly string[] = [LESSON]) {
      win = fakeWindow();
      const parent = {};
      win.parent = parent;
      const manager = new ServiceWorkerManager({
        container,
        window: win,
        document,
        appHasDeviceAccess: false,
        hostingOrigins: () => Promise.resolve(allowed),
      });
      // Returns the port it sent, so a test can check which one was taken and close it afterwards.
      const send = (data: unknown, source: unknown, origin = LESSON) => {
        const { port1 } = new MessageChannel();
        manager.setupFrameMessageChannel({ data, source, origin, ports: [port1] } as never);
        return port1;
      };
      return { manager, parent, send };
    }
    // The allowed origins arrive through a promise, so several turns are given for the decision to
    // be made.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await flush();
    };

    it.each([
      {
        name: "a window that is not the parent",
        source: "other",
        origin: LESSON,
        allowed: [LESSON],
      },
      {
        name: "an origin not allowed",
        source: "parent",
        origin: "http://127.0.0.1:9",
        allowed: [LESSON],
      },
      { name: "any origin while none is allowed", source: "parent", origin: LESSON, allowed: [] },
    ])("ignores a set-up from $name and logs it once", async ({ source, origin, allowed }) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const { manager, parent, send } = framed(allowed);
      const from = source === "parent" ? parent : {};
      // Sent twice from the same source, while the single warning checked below shows that repeats
      // are not logged again.
      send(setup, from, origin).close();
      send(setup, from, origin).close();
      await settle();
      expect(manager.hostMessageChannel).toBeUndefined();
      expect(manager.authoringMode).toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
      expect(String(warn.mock.calls[0]![0])).toMatch(/^Ignored a frame channel set-up from /);
    });

    it("takes the first set-up of the parent on an allowed origin, and no later one", async () => {
      const { manager, parent, send } = framed();
      // A message of another type must not use up the one set-up that is accepted.
      send({ type: "other" }, parent).close();
      const first = send(setup, parent);
      // Sent before the origins have resolved, so the first must win even while its own check is
      // pending. Its authoringMode of true would show if it had been taken.
      const second = send({ ...setup, authoringMode: true }, parent);
      await settle();
      expect(manager.hostMessageChannel).toBe(first);
      expect(manager.authoringMode).toBe(false);
      expect(manager._demoMode).toBe(true);
      first.close();
      second.close();
    });
  });
});
