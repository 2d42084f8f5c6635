// The data world's session for an experiment that a data logger publishes over Peer Feed. It
// runs a Peer Feed client, turns the remote data sets and columns into data-world data sets and
// columns that can be looked at but not edited or deleted, follows the server's collection
// state and passes Collect and Stop on to the logger. An imported document of such an
// experiment restores its data and contacts nobody.
import type { DataSet } from "../../model/dataworld/data-set";
import type { DataWorld } from "../../model/dataworld/data-world";
import type { Column } from "../../model/records/column";
import { EventBinder } from "../../model/records/event-binder";
import type { SessionConfig, SessionServices } from "../../model/session";
import { resourceLoader } from "../../ui/kit/resource-loader";
import { PeerfeedClient, type PeerfeedRtcClient, type PeerfeedTransport } from "./client";
import { peerfeedFaultMessage } from "./faults";
import type { PeerfeedColumn, PeerfeedDataSet } from "./records";
import { bindPeerfeedViews } from "./view-binding";

/** The column properties kept in step with the remote column. */
export const peerfeedSyncedProps = [
  "color",
  "formatStr",
  "liveValue",
  "liveValueTimeStamp",
  "name",
  "position",
  "units",
  "symbol",
] as const;
/** Those of them that belong to the column group. */
export const peerfeedGroupProps = ["name", "units", "formatStr"] as const;

export interface PeerfeedPrecision {
  precision: number;
  automatic: false;
  useSciNotation: false;
  useSigFigs: false;
}

/** The precision a remote format text asks for: "%0.3f" gives 3, "%.2f" 2, none 1. */
export function parsePeerfeedPrecision(formatStr: unknown): PeerfeedPrecision {
  const text = typeof formatStr === "string" ? formatStr : "";
  const rest = text.replace(/^%0?./s, "");
  const match = /^\d+/.exec(rest);
  // At most 15 places: a format text asks the group for no more than a number can show.
  const precision = match ? Math.min(Number(match[0]), 15) : 1;
  return { precision, automatic: false, useSciNotation: false, useSigFigs: false };
}

/** The transport the sessions use; tests may hand in another. */
let transport: PeerfeedTransport = resourceLoader;
export function setPeerfeedTransport(next: PeerfeedTransport): void {
  transport = next;
}

interface PeerfeedSessionConfig extends SessionConfig {
  pollTimeoutMS?: number;
  rtcClient?: PeerfeedRtcClient;
}

type Open = Record<string, unknown>;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class PeerfeedSession {
  readonly sessionType = "Peerfeed";
  experimentId = 0;
  restoredSession = false;
  client: PeerfeedClient | undefined = undefined;
  readonly dataWorld: DataWorld;
  readonly dataCollection: SessionServices["dataCollection"];
  readonly udm: unknown;
  dwEventBinder = new EventBinder();
  clientEventBinder: EventBinder | undefined = undefined;
  serverSessionID: string | number | null = null;
  collection: { isCollecting?: boolean; canControl?: boolean } = {};
  sourceName: string | undefined;
  sourceURI: string | undefined;
  /** Whether the client has reached the logger since the session started. */
  private _connected = false;
  /** Bindings of one remote record to its data-world record, by the remote local id. */
  private readonly _recordBinders = new Map<string, EventBinder>();

  constructor(services: SessionServices) {
    this.dataWorld = services.dataWorld as unknown as DataWorld;
    this.dataCollection = services.dataCollection;
    this.udm = services.udm;
  }

  get sessionId(): string | null {
    return this.client?.rtcClient?.sessionId ?? null;
  }
  get rtcClientSessionId(): string | null {
    return this.sessionId;
  }

  async start(config: PeerfeedSessionConfig = {}): Promise<unknown> {
    this.experimentId = config.experimentId ?? this.experimentId;
    const options: ConstructorParameters<typeof PeerfeedClient>[1] = {};
    if (config.sourceName !== undefined) options.sourceName = config.sourceName;
    if (config.pollTimeoutMS !== undefined) options.pollTimeoutMS = config.pollTimeoutMS;
    if (config.rtcClient !== undefined) options.rtcClient = config.rtcClient;
    const client = new PeerfeedClient(transport, options);
    this.client = client;
    const dw = this.dataWorld;

    this.dwEventBinder.bind(dw, "dataset-added", (set: DataSet) => this.onDataSetAdded(set));
    this.dwEventBinder.bind(dw, "column-added", (column: Column) => this.onColumnAdded(column));

    const binder = bindPeerfeedViews(dw, client);
    this.clientEventBinder = binder;
    binder.bindListeners({
      source: client,
      target: this,
      eventMap: {
        connect: "onConnect",
        restored: "onRestored",
        error: "onError",
        "server-session-changed": "onServerSessionChanged",
        "server-collection-changed": "onServerCollectionChanged",
        "dataset-added": "onRemoteDataSetAdded",
        "dataset-removed": "onRemoteDataSetRemoved",
        "column-added": "onRemoteColumnAdded",
        "column-removed": "onRemoteColumnRemoved",
      },
    });

    dw.emit("collection-keep-changed", false);
    this.sourceName = config.sourceName;
    this.sourceURI = config.sourceURI;

    const withId = { ...config, experimentId: this.experimentId };
    if (config.imported === true) {
      dw.emit("collection-control-changed", false);
      client.sourceName = config.sourceName ?? null;
      try {
        await this.dataCollection.sessionRestoring(withId);
      } catch (error) {
        throw new Error(`Restoring the Peer Feed session failed: ${asError(error).message}`);
      }
      this.restoredSession = true;
      return true;
    }
    try {
      await this.dataCollection.sessionStarting({
        empty: true,
        sessionType: "Peerfeed",
        sourceURI: this.sourceURI,
        sourceName: this.sourceName,
        experimentId: this.experimentId,
      });
      if (typeof this.sourceURI !== "string" || this.sourceURI === "")
        throw new Error("The Peer Feed session has no source address");
    } catch (error) {
      console.error("Starting the Peer Feed session failed:", error);
      return true;
    }
    try {
      await client.start(this.sourceURI);
    } catch (error) {
      // The logger did not answer its first request: said on screen, not only in the console.
      console.error("Starting the Peer Feed session failed:", error);
      if (this.client === client)
        dw.emit("session-connection-error", error, peerfeedFaultMessage(error, false));
    }
    return true;
  }

  async stop(): Promise<void> {
    this.dwEventBinder.unbindAll();
    this.dataCollection
      .sessionClosing()
      .catch((error: unknown) => console.error("Closing the Peer Feed experiment failed:", error));
    this.releaseClientBindings();
    const client = this.client;
    this.client = undefined;
    await client?.stop();
  }

  async startCollection(): Promise<void> {
    const client = this.client;
    if (!client) throw new Error("The Peer Feed session has no client");
    try {
      await client.requestStartCollection();
    } catch (error) {
      console.error("Failed to start collection on PeerfeedClient", error);
      throw error;
    }
  }

  async stopCollection(): Promise<void> {
    const client = this.client;
    if (!client) throw new Error("The Peer Feed session has no client");
    try {
      await client.requestStopCollection();
    } catch (error) {
      console.error("Failed to stop collection on PeerfeedClient", error);
      throw error;
    }
  }

  replaceRtcClient(rtc: PeerfeedRtcClient): void {
    this.client?.replaceRtcClient(rtc);
  }

  // --- data-world events -----------------------------------------------------------------

  private onDataSetAdded(set: DataSet): void {
    const record = this.client?.getDataSets().find((r) => r.id === String(set.foreignId));
    if (!record) {
      console.error("Failed to locate dataset");
      return;
    }
    record.nativeId = set.id;
    this.bindPeerfeedDataSet(record, set);
  }

  private onColumnAdded(column: Column): void {
    const client = this.client;
    const record = client?.getColumns().find((r) => r.id === String(column.foreignId));
    if (!client || !record) {
      // The empty columns a new group gives the other sets have no remote column.
      if (column.foreignId !== undefined && column.foreignId !== null)
        console.warn("Failed to locate column");
      return;
    }
    record.nativeId = column.id;
    record.nativeGroupId = column.groupId;
    this.bindPeerfeedColumn(record, column);
    client.removePendingColumn(record.id);
    client.emit("udm-column-added", record);
    setTimeout(() => {
      if (this.dataWorld.getColumnById(column.id) !== column) return;
      const values = [...record.values];
      column.values = values;
      column.updatedRows = values.map((_, i) => i);
    }, 0);
  }

  // --- bindings ----------------------------------------------------------------------------

  private binderFor(kind: string, id: string): EventBinder {
    const key = `${kind}:${id}`;
    this._recordBinders.get(key)?.unbindAll();
    const binder = new EventBinder();
    this._recordBinders.set(key, binder);
    return binder;
  }

  /** Keeps a data-world column in step with its remote column. */
  bindPeerfeedColumn(record: PeerfeedColumn, column: Column): void {
    const binder = this.binderFor("column", record.id);
    const dw = this.dataWorld;
    const applyGroup = (prop: string) => {
      const value = (record as unknown as Open)[prop];
      const properties: Open =
        prop === "formatStr" ? precisionUpdate(value) : { [prop]: value ?? "" };
      dw.updateColumnGroup(column.groupId, properties).catch((error: unknown) =>
        console.error(`Failed to update the group of a Peer Feed column (${prop})`, error),
      );
    };
    const apply = (prop: (typeof peerfeedSyncedProps)[number]) => {
      if ((peerfeedGroupProps as readonly string[]).includes(prop)) return applyGroup(prop);
      const value = (record as unknown as Open)[prop];
      switch (prop) {
        case "color":
          if (typeof value === "string" && value !== "") column.color = value;
          return;
        case "symbol":
          if (typeof value === "string" && value !== "") column.symbol = value;
          return;
        case "liveValue":
          column.liveValue = typeof value === "number" ? value : null;
          return;
        default:
          (column as unknown as Open)[prop] = value;
      }
    };
    for (const prop of peerfeedSyncedProps) {
      apply(prop);
      binder.bind(record, `${prop}-changed`, () => apply(prop));
    }
    // The record announces newer live values with "live-value-changed".
    binder.bind(record, "live-value-changed", () => {
      apply("liveValue");
      apply("liveValueTimeStamp");
    });
    binder.bind(record, "values-changed", (values: number[]) => {
      if (dw.getColumnById(column.id) !== column) return;
      column.values = values;
      column.updatedRows = allRows(values.length);
    });
    binder.bind(record, "dataset-name-changed", (name: string) =>
      column.emit("dataset-name-changed", name),
    );
  }

  /** Keeps a data-world data set in step with its remote data set. */
  bindPeerfeedDataSet(record: PeerfeedDataSet, set: DataSet): void {
    const binder = this.binderFor("dataset", record.id);
    const dw = this.dataWorld;
    set.position = record.position;
    set.name = record.name;
    const send = (params: Open) =>
      dw
        .updateDataSet(set.id, params)
        .catch((error: unknown) => console.error("Failed to update a Peer Feed data set", error));
    binder.bind(record, "position-changed", (position: number) => send({ position }));
    binder.bind(record, "name-changed", (name: string) => send({ name }));
    // Remote columns that leave the list go through "column-removed", by their data-world id:
    // the binding removes nothing itself, so it can never hit a column by a foreign id.
  }

  private releaseClientBindings(): void {
    this.clientEventBinder?.unbindAll();
    this.clientEventBinder = undefined;
    for (const binder of this._recordBinders.values()) binder.unbindAll();
    this._recordBinders.clear();
  }

  // --- client events -------------------------------------------------------------------------

  onConnect(): void {
    this._connected = true;
  }

  onRestored(): void {
    this.dataWorld.emit("session-source-name-changed", this.dataWorld.sessionSourceName);
  }

  onError(error: unknown): void {
    const dw = this.dataWorld;
    dw.emit("session-connection-error", error, peerfeedFaultMessage(error, this._connected));
    // The logger is out of reach: it can no longer be told to collect, and a collection it ran
    // is no longer followed, so the window stops showing one (the data stay).
    if (this.collection.canControl !== false) dw.emit("collection-control-changed", false);
    if (dw.isCollecting) dw._notifyCollectionStopped();
    this.collection = { isCollecting: false, canControl: false };
  }

  onServerSessionChanged({ id }: { id: string | number }): void {
    if (this.serverSessionID === null) {
      this.serverSessionID = id;
      return;
    }
    if (id === this.serverSessionID) return;
    this.releaseClientBindings();
    this.dataWorld.emit("session-remote-id-changed", id);
    this.client?.stop().catch((error: unknown) => console.error("Failed to stop client: ", error));
  }

  onServerCollectionChanged(state: { isCollecting: boolean; canControl: boolean }): void {
    const dw = this.dataWorld;
    const last = this.collection;
    if (state.canControl !== last.canControl)
      dw.emit("collection-control-changed", state.canControl);
    if (state.isCollecting !== last.isCollecting) {
      if (state.isCollecting) {
        dw.notifyCollectionPreparing();
        dw._notifyCollectionStarted();
      } else dw._notifyCollectionStopped();
      dw.isCollecting = state.isCollecting;
    }
    this.collection = { ...state };
  }

  onRemoteDataSetAdded(record: PeerfeedDataSet): void {
    this.dataWorld
      .createNewDataSet({ foreignId: record.id, name: record.name })
      .catch((error: unknown) => console.error("Failed to create a Peer Feed data set", error));
  }

  onRemoteDataSetRemoved(record: PeerfeedDataSet): void {
    this._recordBinders.get(`dataset:${record.id}`)?.unbindAll();
    this.dataWorld.removeInternalDataSet(record.nativeId !== "" ? record.nativeId : record.id);
  }

  onRemoteColumnAdded(record: PeerfeedColumn): void {
    this.dataWorld
      .createNewColumn({
        foreignId: record.id,
        foreignGroupId: groupNumber(record.groupId),
        foreignSetId: Number.parseInt(record.setId, 10),
        editable: false,
        deletable: false,
        name: record.name !== "" ? record.name : record.apiId,
        units: record.units,
      })
      .catch((error: unknown) => console.error("Failed to create a Peer Feed column", error));
  }

  onRemoteColumnRemoved(record: PeerfeedColumn): void {
    this._recordBinders.get(`column:${record.id}`)?.unbindAll();
    this._recordBinders.delete(`column:${record.id}`);
    // Only by the data-world id: a local id of the server may equal another column's id.
    if (record.nativeId !== "") this.dataWorld.removeInternalColumn(record.nativeId, true);
  }
}

function allRows(n: number): number[] {
  const rows = new Array<number>(n);
  for (let i = 0; i < n; i++) rows[i] = i;
  return rows;
}

/** The group id of the server as an integer; a text group id counts by its number. */
function groupNumber(groupId: unknown): number | undefined {
  if (typeof groupId === "number") return Number.isInteger(groupId) ? groupId : undefined;
  if (typeof groupId !== "string") return undefined;
  const n = Number.parseInt(groupId, 10);
  return Number.isFinite(n) ? n : undefined;
}

/** The wire form of a remote format text's precision for "update-column-group". */
function precisionUpdate(formatStr: unknown): Open {
  const p = parsePeerfeedPrecision(formatStr);
  return {
    precision: {
      precision: p.precision,
      useSciNotation: p.useSciNotation,
      useSigFigs: p.useSigFigs,
    },
    automaticPrecision: p.automatic,
  };
}
