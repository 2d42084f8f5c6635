/*
 * Checks the host-side requests of the native core on a simulated world: experiment switches,
 * device records, logging settings, external links and document age, and that wire requests have
 * handlers. Each test builds its own core, already initialised, and sends requests that must be
 * answered before receive returns. A call gives back the result or error together with the names
 * of the notifications sent meanwhile, so a test can also show that nothing was announced. State
 * behind the answers is read directly from the store, the world and the recorded log lines and
 * links.
 */
import { describe, expect, it } from "vitest";
import type { RPCMessage } from "../../../protocol/rpc";
import { requests, type RequestMethod } from "../../../protocol/methods";
import { SimClock } from "../../sim/clock";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { storeOf } from "../store/index";
import { INIT_PARAMS } from "../testing";
import { canConfigure, dataMarksEnabled } from "./host";
import { serviceHandlers } from "./index";

/**
 * Wire requests that have no handler yet, each waiting for the work that brings its area:
 * the instrument profiles (GC oven and KRS run settings). Every other request must be handled.
 */
const LEFT_FOR_LATER: readonly RequestMethod[] = [
  // instrument profiles
  "set-gc-temp-profile",
  "clear-gc-temp-profile",
  "check-gc-temp-profile-ready",
];

describe("wire coverage", () => {
  it("has a handler for every wire request outside the list left for later", () => {
    const later = new Set<string>(LEFT_FOR_LATER);
    // A request passes if it has a handler or stands on the list, so a new wire request without
    // either fails here by name.
    const missing = Object.keys(requests).filter((m) => !later.has(m) && !(m in serviceHandlers));
    expect(missing).toEqual([]);
    // The list names wire requests only, so a renamed one cannot hide behind it.
    expect(LEFT_FOR_LATER.filter((m) => !(m in requests))).toEqual([]);
  });
});

/**
 * The notes are the method names of the notifications sent during the one call, without their
 * params.
 */
interface Answer {
  result?: unknown;
  error?: { code: number; message: string };
  notes: string[];
}

function setup() {
  const clock = new SimClock({ manual: true });
  const world = new SimWorld({ clock });
  const opened: string[] = [];
  const logs: string[] = [];
  // Shared by the openExternal stub and refuseOpening, so a test can change the system's answer
  // after the core is built.
  let openAnswer = true;
  const out: RPCMessage[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: (url) => {
        // Recorded before answering, so the list holds each address that reached the system, even
        // one it declined.
        opened.push(url);
        return openAnswer;
      },
      log: (level, message) => void logs.push(`${level}: ${message}`),
    },
    send: (m) => void out.push(m),
    world,
  });
  let next = 1;
  const call = (method: string, params: unknown = null): Answer => {
    const id = next++;
    // Emptied in place because the core's send callback pushes into this same array. Whatever
    // earlier calls or plugged devices sent is dropped, so the notes belong to this call alone.
    out.length = 0;
    core.receive({ jsonrpc: "2.0", id, method, params });
    const got = out as unknown as Array<Record<string, unknown>>;
    const answer = got.find((m) => m.id === id);
    // The lookup follows receive directly, so a handler that answered later would fail here.
    if (answer === undefined) throw new Error(`${method} was not answered`);
    return {
      result: answer.result,
      error: answer.error as Answer["error"],
      notes: got.filter((m) => typeof m.method === "string").map((m) => m.method as string),
    };
  };
  // Params left out arrive in call as undefined and become null there through its default.
  const ok = <T = unknown>(method: string, params?: unknown): T => {
    const c = call(method, params);
    if (c.error) throw new Error(`${method} failed: ${c.error.message}`);
    return c.result as T;
  };
  ok("init", INIT_PARAMS);
  // Creates and then starts the experiment. The extra fields join the starting params, which is
  // how a test gives it a spectrum mode.
  const newExperiment = (extra: Record<string, unknown> = {}) => {
    const { experimentId } = ok<{ experimentId: number }>("create-experiment");
    ok("experiment-starting", { experimentId, empty: false, ...extra });
    return experimentId;
  };
  // Reads the store without a request, so it can confirm what udm:get-document-age answers.
  const age = (experimentId: number) => storeOf(core).get(experimentId).age;
  return {
    core,
    world,
    call,
    ok,
    newExperiment,
    age,
    opened,
    logs,
    // Works one way: once called, each later opening in that test is declined.
    refuseOpening: () => void (openAnswer = false),
  };
}

describe("experiment switches and page device records", () => {
  it("refuses every experiment request of the area for an unknown experiment", () => {
    const h = setup();
    const e = 999;
    // No experiment has been created and no device plugged, so device 1 is unknown as well. The
    // expected message shows that the experiment is checked first.
    const cases: Array<[string, Record<string, unknown>]> = [
      ["device-attached", { experimentId: e, deviceId: 1 }],
      ["device-detached", { experimentId: e, deviceId: 1 }],
      ["can-configure", { experimentId: e, canConfigure: false }],
      ["set-datamarks-enabled", { experimentId: e, dataMarksEnabled: true }],
      ["search-for-sensors", { experimentId: e, force: true }],
      ["set-spectrum-data-mode", { experimentId: e, mode: "absorbance" }],
      ["prepare-remote-logging", { experimentId: e, deviceId: 1, config: {} }],
      [
        "retrieve-logged-data",
        { experimentId: e, deviceId: 1, deleteDataAfterRetrieval: false, runNumber: 1 },
      ],
      ["delete-logged-data", { deviceId: 1, experimentId: e }],
      ["detach-remote-devices", { experimentId: e }],
      ["udm:get-document-age", { experimentId: e }],
    ];
    for (const [method, params] of cases)
      expect(h.call(method, params).error, method).toEqual({
        code: -32602,
        message: "Unknown experiment 999",
      });
  });

  it("keeps the switches per experiment without touching the document, and drops them at close", () => {
    const h = setup();
    const a = h.newExperiment();
    const b = h.newExperiment();
    const services = h.core;
    // The values before anything is set: configuring allowed, data marks off.
    expect([canConfigure(services, a), dataMarksEnabled(services, a)]).toEqual([true, false]);
    // The empty notes show that neither switch is announced to the client.
    for (const [method, params] of [
      ["can-configure", { experimentId: a, canConfigure: false }],
      ["set-datamarks-enabled", { experimentId: a, dataMarksEnabled: true }],
    ] as const)
      expect(h.call(method, params)).toEqual({ result: true, error: undefined, notes: [] });
    expect([canConfigure(services, a), dataMarksEnabled(services, a)]).toEqual([false, true]);
    // The second experiment keeps its defaults, so the switches are not shared between
    // experiments.
    expect([canConfigure(services, b), dataMarksEnabled(services, b)]).toEqual([true, false]);
    // The switches are not document changes, so the age must not rise.
    expect(h.age(a)).toBe(0);
    h.ok("experiment-closing", { experimentId: a });
    // After closing, the lookups fall back to the defaults for this id instead of throwing.
    expect([canConfigure(services, a), dataMarksEnabled(services, a)]).toEqual([true, false]);
  });

  it("answers a sensor search without announcing the present sensors a second time", () => {
    const h = setup();
    const e = h.newExperiment();
    h.world.plug("tmpusb");
    // The sensor was plugged in before the search, and its announcement is not part of these
    // notes. Forced or not, the search must add none of its own.
    for (const force of [false, true])
      expect(h.call("search-for-sensors", { experimentId: e, force })).toEqual({
        result: true,
        error: undefined,
        notes: [],
      });
  });

  it("takes a page's USB or HID record without changing the simulated devices", () => {
    const h = setup();
    const e = h.newExperiment();
    const device = h.world.plug("tmpusb");
    for (const method of ["device-attached", "device-detached"]) {
      // Even a record whose id matches a simulated device leaves that device alone.
      for (const record of [{ deviceId: device.id }, { _hidId: "h1" }, { productId: 3 }])
        expect(h.call(method, { experimentId: e, ...record })).toEqual({
          result: true,
          error: undefined,
          notes: [],
        });
      // An experiment id alone describes no device, so both methods refuse it and list the fields
      // they accept.
      expect(h.call(method, { experimentId: e }).error).toEqual({
        code: -32602,
        message: `'${method}' needs a device record: none of deviceId, productId, vendorId, _usbId, _hidId is given`,
      });
    }
    // The same single id is left: the attach records added no device and the detach record with a
    // matching id removed none.
    expect(h.world.devices.map((d) => d.id)).toEqual([device.id]);
  });
});

describe("features no simulated device has", () => {
  it("refuses remote logging on a known device and names an unknown one", () => {
    const h = setup();
    const e = h.newExperiment();
    const { id } = h.world.plug("chromlet");
    // Builds the same three requests for a given device id, so the two loops below differ only in
    // whether that device exists.
    const calls = (deviceId: number): Array<[string, Record<string, unknown>]> => [
      ["prepare-remote-logging", { experimentId: e, deviceId, config: { delta: 1 } }],
      [
        "retrieve-logged-data",
        { experimentId: e, deviceId, deleteDataAfterRetrieval: true, runNumber: 1 },
      ],
      ["delete-logged-data", { deviceId, experimentId: e }],
    ];
    // A device that is present gives -32603, since the request is valid but cannot be carried out.
    for (const [method, params] of calls(id))
      expect(h.call(method, params).error, method).toEqual({
        code: -32603,
        message: "Not supported by this device",
      });
    // An id that was never plugged in is a fault of the params and gives -32602, so the device
    // lookup comes before the answer that the feature is unsupported.
    for (const [method, params] of calls(77))
      expect(h.call(method, params).error, method).toEqual({
        code: -32602,
        message: "No simulated device with id 77",
      });
    // Nothing can be attached for remote logging, so detaching always succeeds.
    expect(h.ok("detach-remote-devices", { experimentId: e })).toBe(true);
  });

  it("refuses a new spectrum data mode and accepts the one the experiment has", () => {
    const h = setup();
    const plain = h.newExperiment();
    const c = h.call("set-spectrum-data-mode", { experimentId: plain, mode: "absorbance" });
    expect(c.error).toEqual({ code: -32603, message: "Not supported by this device" });
    // The refused request must not leave its mode behind on the experiment.
    expect(storeOf(h.core).get(plain).spectrumMode).toBeUndefined();

    const e = h.newExperiment({ spectrumMode: "absorbance" });
    // A mode that differs from the experiment's own is refused, here a number against a text.
    expect(h.call("set-spectrum-data-mode", { experimentId: e, mode: 2 }).error?.code).toBe(-32603);
    expect(h.ok("set-spectrum-data-mode", { experimentId: e, mode: "absorbance" })).toBe(true);
    // Naming the mode already in force changes nothing, so the age stays 0.
    expect(h.age(e)).toBe(0);
  });

  it("lets a document with a spectrum mode be imported: the mode the import names is accepted", () => {
    const h = setup();
    const e = h.newExperiment({ spectrumMode: "transmittance" });
    // The document goes out as text and comes back as the content of the import below, so the mode
    // has to survive the round trip.
    const { fileString } = h.ok<{ fileString: string }>("export", {
      experimentId: e,
      name: "doc",
      format: "oqdf",
    });
    const imported = h.ok<{ experimentId: number; params: { specMode?: unknown } }>("import", {
      path: "doc.oqdf",
      format: "",
      content: fileString,
      subset: null,
    });
    // The mode goes in as spectrumMode when the experiment starts and comes back from the import
    // as specMode.
    expect(imported.params.specMode).toBe("transmittance");
    const mode = imported.params.specMode;
    // No experiment-starting is sent for the imported experiment, so the import itself must have
    // given it the mode; otherwise this request would be refused like that of an experiment
    // without one.
    expect(h.ok("set-spectrum-data-mode", { experimentId: imported.experimentId, mode })).toBe(
      true,
    );
  });
});

describe("logging settings", () => {
  it("merges what is set, answers copies, and refuses settings that are not an object", () => {
    const h = setup();
    expect(h.ok("logging-get-config")).toEqual({});
    h.ok("logging-set-config", { level: "debug", channels: { usb: true } });
    // Names only the level, so that value is replaced and the channels set before must remain.
    h.ok("logging-set-config", { level: "warn" });
    const got = h.ok<Record<string, unknown>>("logging-get-config", {});
    expect(got).toEqual({ level: "warn", channels: { usb: true } });
    // Null and arrays are listed because typeof calls both of them objects, so a bare typeof test
    // would let them through.
    for (const bad of [null, "debug", [1, 2]])
      expect(h.call("logging-set-config", bad).error).toEqual({
        code: -32602,
        message: "'logging-set-config' takes an object of logging settings",
      });
    // A refused call leaves the earlier settings as they were.
    expect(h.ok("logging-get-config")).toEqual(got);
  });

  it("writes the build information to the log", () => {
    const h = setup();
    h.world.plug("tmpusb");
    expect(h.ok("logging-print-build-info")).toBe(true);
    // The count follows the one device plugged in above, and the seed is the world's default, as
    // setup passes none.
    expect(h.logs).toContain(
      "info: Native core on simulated hardware: seed 1, 1 device(s) present",
    );
  });
});

describe("open-external-link", () => {
  it("opens http, https and mailto addresses in their normalised form", () => {
    const h = setup();
    for (const url of ["https://example.org/a b", "HTTP://Example.org", "mailto:lab@example.org"])
      expect(h.ok("open-external-link", { url })).toBe(true);
    // Parsing encodes the space as %20, lower-cases scheme and host and gives an empty path its
    // slash. The mailto address comes through unchanged.
    expect(h.opened).toEqual([
      "https://example.org/a%20b",
      "http://example.org/",
      "mailto:lab@example.org",
    ]);
  });

  it("refuses unsafe addresses with the reason and opens nothing", () => {
    const h = setup();
    // The second column is the text after the words Refused to open: the address in quotes, then
    // the reason. A control character must appear there as its escape, so the message itself does
    // not contain the raw character.
    const cases: Array<[string, string]> = [
      ["javascript:alert(1)", `"javascript:alert(1)": scheme 'javascript:' is not allowed`],
      ["file:///etc/passwd", `"file:///etc/passwd": scheme 'file:' is not allowed`],
      ["-https://example.org", `"-https://example.org": begins with '-'`],
      ["https://example.org/\u0007", `"https://example.org/\\u0007": contains a control character`],
      ["www.example.org", `"www.example.org": not an absolute address`],
      ["", `"": not an address`],
    ];
    for (const [url, problem] of cases)
      expect(h.call("open-external-link", { url }).error, url).toEqual({
        code: -32602,
        message: `Refused to open ${problem}`,
      });
    // A number is no address text, and only the code is checked, not the wording.
    expect(h.call("open-external-link", { url: 5 }).error?.code).toBe(-32602);
    // The stub records each address it is given, so an empty list proves that no refused link
    // reached the system.
    expect(h.opened).toEqual([]);
  });

  it("reports a link the system would not open as a failure", () => {
    const h = setup();
    h.refuseOpening();
    // The address passes the checks, so this is a failure of the system, -32603, not of the
    // params. The message quotes the normalised form, with the slash added.
    expect(h.call("open-external-link", { url: "https://example.org" }).error).toEqual({
      code: -32603,
      message: `The system did not open "https://example.org/"`,
    });
  });
});

describe("udm:get-document-age", () => {
  it("answers the store's age as a bare number, rising with changes", () => {
    const h = setup();
    const e = h.newExperiment();
    expect(h.ok("udm:get-document-age", { experimentId: e })).toBe(0);
    h.ok("set-experiment-name", { experimentId: e, name: "Run 1" });
    h.ok("set-experiment-name", { experimentId: e, name: "Run 2" });
    // Starting the experiment left the age at 0 and each of the two renames raised it by one.
    expect(h.ok("udm:get-document-age", { experimentId: e })).toBe(2);
    expect(h.age(e)).toBe(2);
  });
});
