// The graph element over a small data world given through the services context: trace
// appearance by data set type, the record's queue before the graph has its id, and the console
// warnings of traces that cannot be made.
import { LitElement, html } from "lit";
import { EventEmitter } from "eventemitter3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Column, ColumnGroup } from "../model/records";
import { ServiceProvider } from "../model/services/context";
import type { HlvCoreGraph } from "./hlv-core-graph";
import "./hlv-core-graph";

/**
 * The graph under test sits inside a small provider element that hands it a fake data world in
 * place of the real services. The fake answers column and data set lookups from memory and logs
 * the record changes the graph sends, so a test can check both the traces and what reaches the
 * record. The order matters: the world is provided before the graph is attached, and a test
 * touches the graph only after its plot exists.
 */
class TestProvider extends ServiceProvider(LitElement) {
  protected override render() {
    return html`<slot></slot>`;
  }
}
customElements.define("graph-test-provider", TestProvider);

const SETS = [
  { id: "r", type: "regular", name: "Run 1" },
  { id: "p", type: "prediction", name: "My guess" },
];

/**
 * An event emitter, because the graph binds listeners to its data world. It has no
 * getColumnGroups, so the graph leaves its error-bar watch unbound here.
 */
class FakeWorld extends EventEmitter {
  experimentId = 3;
  dataSets = SETS;
  currentDataSet = SETS[0]!;
  readonly columns = new Map<string, Column>();
  readonly calls: [string, unknown][] = [];
  /**
   * Ids are compared as strings, so a number and its text form find the same column.
   */
  getColumnById = (id: unknown) => this.columns.get(String(id));
  getColumnGroupById = () => undefined;
  getColumnForGroupAndSet = (groupId: unknown, setId: unknown) =>
    [...this.columns.values()].find(
      (c) => String(c.groupId) === String(groupId) && c.setId === setId,
    );
  getColumnsForSet = (setId: unknown) =>
    [...this.columns.values()].filter((c) => c.setId === setId);
  getDataSetByID = (id: unknown) => SETS.find((s) => s.id === id);
  /**
   * The fixed id 8 is what the record test expects to find in udmId.
   */
  addGraph = () => Promise.resolve({ graphId: 8 });
  registerGraphId = () => undefined;
  /**
   * The comma expression logs the change first and then returns a settled promise; the graph's id
   * is not logged.
   */
  changeGraphProperties = (id: unknown, p: unknown) => (
    this.calls.push(["change", p]),
    Promise.resolve()
  );
  addGraphTraces = (id: unknown, t: unknown) => (this.calls.push(["traces", t]), Promise.resolve());
  removeGraphTraces = () => Promise.resolve();

  /**
   * Each call builds its own group object, even for a group id used before, as with "g1" in both
   * data sets; lookups match the id and not the object.
   */
  add(id: string, setId: string, groupId: string, name: string, color?: string): Column {
    const group = new ColumnGroup({ id: groupId, name, units: "°C" });
    const column = new Column({
      id,
      groupId,
      setId,
      values: new Float64Array([0, 1, 2]),
      color,
      getGroupFn: () => group,
    });
    this.columns.set(id, column);
    return column;
  }
}

async function mountGraph(world: FakeWorld): Promise<HlvCoreGraph> {
  const provider = document.createElement("graph-test-provider") as TestProvider;
  provider.style.cssText = "position:fixed;inset:0;display:flex";
  document.body.append(provider);
  // The graph asks for its data world once, at its first update, so the service has to be there
  // before the graph is appended.
  provider.provideServices({ dataWorld: world } as never);
  const graph = document.createElement("hlv-core-graph");
  graph.id = "graph_2";
  graph.style.flex = "1 1 auto";
  provider.append(graph);
  // Before this settles there is no plot, and addTrace would return undefined without a warning.
  await graph.ready;
  return graph;
}

afterEach(() => document.querySelectorAll("graph-test-provider").forEach((e) => e.remove()));

describe("hlv-core-graph traces", () => {
  it("a prediction keeps rgba(120,120,120,0.7), circle and weight 6; a column trace takes a colour", async () => {
    const world = new FakeWorld();
    world.add("1", "r", "g1", "Time");
    world.add("2", "r", "g2", "Temperature");
    // Gives the prediction set its own column of the base group "g1", to pair with the guess in
    // the same set.
    world.add("3", "p", "g1", "Time");
    world.add("4", "p", "g4", "Guess", "#123456");
    const graph = await mountGraph(world);
    // Set before the plotted ids, since the colour is taken when a trace is made; the default
    // function gives black.
    graph.setGetTraceColor(() => "#DB3A00");
    graph.baseColumnId = "1";
    graph.leftColumnIds = ["2"];
    await graph.updateComplete;
    // The column carries "#123456", yet the trace is expected in the fixed prediction grey:
    // neither the column's colour nor the colour function applies to it.
    const prediction = graph.addTrace("4", "left")!;
    expect([prediction.type, prediction.color, prediction.symbol, prediction.lineWeight]).toEqual([
      "prediction",
      "rgba(120,120,120,0.7)",
      "circle",
      6,
    ]);
    const regular = graph.getTrace("2", "left")!;
    expect([regular.color, regular.lineWeight]).toEqual(["#DB3A00", 2]);
    // The colour chosen for the trace is also written back to its column.
    expect(world.getColumnById("2")!.color).toBe("#DB3A00");
    // A second trace of a column on the same axis is not made; the other axis may have one.
    expect(graph.addTrace("2", "left")).toBeUndefined();
    // This works although the right axis is not enabled, because adding a trace does not depend on
    // that switch.
    expect(graph.addTrace("2", "right")).toBeDefined();
  });

  it("warns about traces it cannot make", async () => {
    const world = new FakeWorld();
    world.add("2", "r", "g2", "Temperature");
    const graph = await mountGraph(world);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Two different failures: no column has the id 99, while column 2 exists but the graph has no
    // base column yet.
    graph.addTrace("99");
    graph.addTrace("2");
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      "Unable to add trace for columnId=99",
      "attempting to add trace 2 before base column set!",
    ]);
    warn.mockRestore();
  });

  it("options and traces set before the record exists reach it with the index once it is made", async () => {
    const world = new FakeWorld();
    world.add("1", "r", "g1", "Time");
    world.add("2", "r", "g2", "Temperature");
    const graph = await mountGraph(world);
    graph.baseColumnId = "1";
    graph.leftColumnIds = ["2"];
    graph.options = { title: "Cooling", baseRange: { min: 0, max: 10 } };
    await graph.updateComplete;
    // The properties are already synced here, but without a record nothing may be sent, so the
    // changes have to wait.
    expect(world.calls).toEqual([]);
    await graph.addGraphToUdm();
    expect(graph.udmId).toBe(8);
    // The separate settings arrive merged into one change, followed by the traces.
    expect(world.calls.map(([k]) => k)).toEqual(["change", "traces"]);
    // Only the listed fields are compared. The base range 0 to 10 arrives as xMin and xMax, and
    // the index 2 goes with the element id "graph_2".
    expect(world.calls[0]![1]).toMatchObject({
      index: 2,
      title: "Cooling",
      baseColumnId: "1",
      xMin: 0,
      xMax: 10,
    });
    // The traces carry their column ids as numbers, while the change above keeps the base id as
    // text; experimentId is the fake world's 3.
    expect(world.calls[1]![1]).toEqual([
      { baseColumnId: 1, traceColumnId: 2, isRightAxisTrace: false, experimentId: 3 },
    ]);
  });
});
