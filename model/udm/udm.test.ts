/*
 * Checks the defaults, import and export of a layout record, and how the service loads such a
 * record and writes it back. The service is run twice: through a harness with the native module,
 * and against a small in-memory request stub that records what is written. The harness tests share
 * one variable, which each fills and the hook after each test closes and clears. Console spies are
 * restored in the same hook, so a silenced warning does not carry over into the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UdmAPI } from "../../bridge/clients/udm-api";
import { serviceHandlers } from "../../platform/native/core/services/index";
import { createHarness, type Harness } from "../testing/harness";
import { BlockInfo, UdmService } from "./udm-service";

let h: Harness | undefined;
// The optional call covers tests that created no harness. Clearing the variable keeps a later test
// from closing the same harness again.
afterEach(() => {
  h?.close();
  h = undefined;
  vi.restoreAllMocks();
});

describe("BlockInfo", () => {
  // The first two rows derive the count from the type; the third shows that an explicit count of 2
  // wins over the 0 that "table" would give.
  it.each([
    [{ type: "graph" }, 1, true],
    [{ type: "table" }, 0, false],
    [{ type: "table", numberOfGraphs: 2 }, 2, true],
  ])("%j has %i graphs", (fields, graphs, shows) => {
    const b = new BlockInfo({ blockId: 1, ...fields });
    expect([b.numberOfGraphs, b.showsGraphs]).toEqual([graphs, shows]);
  });

  it("exports without repeated ids; importing another version warns and still imports", () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const b = new BlockInfo({ blockId: 1, graphIds: ["graph_1", "graph_1", "graph_2"] });
    expect(b.exportValues().graphIds).toEqual(["graph_1", "graph_2"]);
    // The record has the default version 1.0.0, so 0.9.0 differs and triggers the warning, yet
    // both fields are still assigned.
    b.importValues({ version: "0.9.0", showsTable: true, meterSize: "large" });
    expect(warn).toHaveBeenCalledWith(
      "Attempting to import BlockInfo version 1.0.0 from version 0.9.0",
    );
    expect([b.showsTable, b.meterSize]).toEqual([true, "large"]);
  });
});

/** The document store's requests belong to the native data store; run once it offers them. */
const storeReady = "udm:add-object" in serviceHandlers && "udm:get-document-age" in serviceHandlers;

describe.skipIf(!storeReady)("UdmService through the native module", () => {
  it("stored objects: add, fetch, update and remove raise the document age", async () => {
    h = await createHarness();
    await h.init();
    const experimentId = await h.startExperiment();
    const { udm } = h;
    const age0 = (await udm.getDocumentAge(experimentId)) as number;
    const { id } = (await udm.addObject(experimentId, udm.objectTypes.MEASUREMENT_TOOL, {
      x: 1,
    })) as { id: number };
    await udm.updateObject(experimentId, id, { x: 2 });
    const tools = await udm.fetchObjects(experimentId, udm.objectTypes.MEASUREMENT_TOOL);
    // objectContaining leaves room for further fields that the store may add to an object.
    expect(tools).toEqual([expect.objectContaining({ id, x: 2 })]);
    // The one stored object is a measurement tool, so an empty answer here shows that fetching
    // filters by type.
    expect(await udm.fetchObjects(experimentId, udm.objectTypes.MANUAL_FIT)).toEqual([]);
    await udm.removeObject(experimentId, id);
    expect(await udm.fetchObjects(experimentId, udm.objectTypes.MEASUREMENT_TOOL)).toEqual([]);
    // Adding, updating and removing count one each, which makes 3; the fetches in between must not
    // raise the age.
    expect(await udm.getDocumentAge(experimentId)).toBe(age0 + 3);
  });

  it("a block without a stored layout takes its defaults, and every change is written back", async () => {
    h = await createHarness();
    await h.init();
    const experimentId = await h.startExperiment();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { udm } = h;
    expect([udm.blockId, udm.isBlock]).toEqual([0, false]);
    const info = await udm.setBlockId(experimentId, "b1", { type: "graph" });
    expect([info.rehydrated, info.numberOfGraphs, udm.isBlock]).toEqual([undefined, 1, true]);
    info.showsTable = true;
    // The assignment above starts a write that nobody awaits, so the harness has to settle before
    // the store is read again.
    await h.settle();
    // A second service on the same channel shares no record with the first, and it gets no
    // defaults. The type "graph" can therefore come from the store alone.
    const again = await new UdmService(new UdmAPI(h.channel)).setBlockId(experimentId, "b1");
    expect(again.rehydrated).toBe(true);
    expect(again.exportValues()).toMatchObject({
      showsTable: true,
      type: "graph",
      numberOfGraphs: 1,
    });
  });
});

describe("UdmService block layout", () => {
  /** A document store holding block texts, answering as the native one does. */
  function memoryStore(stored?: string) {
    // Collects the parameters of each request other than the read. Writes do not change the text
    // that a read answers with, so a test sees exactly the layout it passed in.
    const writes: Array<Record<string, unknown>> = [];
    const rpc = {
      sendRequest(method: string, params: Record<string, unknown>) {
        if (method === "udm:get-block-info")
          return stored === undefined
            ? Promise.reject(new Error("No block information"))
            : Promise.resolve({ info: stored });
        writes.push(params);
        return Promise.resolve(true);
      },
      registerMethods: () => undefined,
    };
    return { api: new UdmAPI(rpc), writes };
  }

  it("a block without a stored layout takes its defaults and stores them", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { api, writes } = memoryStore();
    const udm = new UdmService(api);
    expect([udm.blockId, udm.isBlock]).toEqual([0, false]);
    const info = await udm.setBlockId(3, "b1", { type: "graph" });
    expect([info.rehydrated, info.numberOfGraphs, udm.isBlock]).toEqual([undefined, 1, true]);
    // Exactly one write, holding the defaults as given and not the exported record: attaching the
    // observer causes no write of its own.
    expect(writes).toEqual([{ experimentId: 3, info: '{"type":"graph"}', blockId: "b1" }]);
  });

  it("a stored layout is read back; each assignment writes the whole record once", async () => {
    const { api, writes } = memoryStore('{"type":"graph","graphIds":["graph_1","graph_1"]}');
    const info = await new UdmService(api).setBlockId(3, "b1");
    expect(info.rehydrated).toBe(true);
    info.showsTable = true;
    // Changes the array in place, which the record does not track, so the count of writes stays at
    // the one caused by showsTable.
    info.graphIds.push("graph_2");
    expect(writes).toHaveLength(1);
    // That write happened before the push, so graph_2 is absent, and the repeated graph_1 was
    // dropped on export. numberOfGraphs is 1 because the stored type is "graph" and no count was
    // stored.
    expect(JSON.parse(writes[0]!.info as string)).toEqual({
      blockId: "b1",
      version: "1.0.0",
      showsTable: true,
      graphIds: ["graph_1"],
      numberOfGraphs: 1,
      meterIds: [],
      meterSize: "",
      type: "graph",
      layout: {},
    });
  });
});
