// The seven session-sync handlers. Host parts turn a local event's payload into the params sent
// to the other instances; client parts apply params received from another instance.
import type { DataWorld } from "../../model/dataworld/data-world";
import { readHostSessionData } from "./catch-up-guard";
import { ClientState } from "./client-state";
import {
  NO_MESSAGE,
  ServiceHandler,
  type ClientPart,
  type HandlerEventSource,
  type HostPart,
  type ServiceHandlerOptions,
} from "./service-handler";
import type { HandlerRegistry } from "./registry-types";
import {
  plainValues,
  ServiceHandlerKey,
  type BlockServices,
  type HostSessionData,
  type SharedColumnUpdate,
} from "./shared";

/**
 * A payload whose fields have not been checked yet; each must be narrowed before use.
 */
type Open = Record<string, unknown>;

/**
 * Ids travel as text: 7 and "7" both give "7". Anything else gives an empty text rather than
 * "undefined" or "[object Object]".
 */
function text(id: unknown): string {
  return typeof id === "number" || typeof id === "string" ? String(id) : "";
}

/**
 * The event source behind the handlers of data world events. The client parts for start and end of
 * collection also emit on it.
 */
function apiOf(services: BlockServices): HandlerEventSource {
  return services.dataWorld.api;
}

/** The local data set that stands for a sender's data set: by foreign id, else by id. */
function localDataSet(dw: DataWorld, senderId: unknown) {
  // The foreign id goes first because ids are local to an instance: the sender's set "1" may be
  // "2" here, while the local "1" is a different set.
  return dw.getDataSetByForeignId(senderId) ?? dw.getDataSetByID(senderId);
}

/**
 * Base of the handlers whose events come from the data world's api. A handler with another source
 * extends ServiceHandler directly, as the one for column group smaxy does.
 */
abstract class DataWorldApiHandler extends ServiceHandler {
  constructor(services: BlockServices, key: ServiceHandlerKey, options: ServiceHandlerOptions) {
    super(apiOf(services), services, options);
    this.handlerKey = key;
  }
}

export class CollectionStartedHandler extends DataWorldApiHandler {
  constructor(services: BlockServices, options: ServiceHandlerOptions = {}) {
    super(services, ServiceHandlerKey.collectionStarted, options);
  }
  get host(): HostPart {
    // The event itself is the whole message, so the local payload, such as an experiment id, is
    // not passed on.
    return () => true;
  }
  get client(): ClientPart {
    return (services) => {
      // Goes before the emit, so that the data world hears of the preparation before the start.
      services.dataWorld.notifyCollectionPreparing();
      // Without a payload, so that the data world marks the run as started and nothing is sent.
      apiOf(services).emit(ServiceHandlerKey.collectionStarted);
      return true;
    };
  }
}

export class CollectionEndedHandler extends DataWorldApiHandler {
  constructor(services: BlockServices, options: ServiceHandlerOptions = {}) {
    super(services, ServiceHandlerKey.collectionEnded, options);
  }
  get host(): HostPart {
    return () => true;
  }
  get client(): ClientPart {
    return (services) => {
      apiOf(services).emit(ServiceHandlerKey.collectionEnded);
      return true;
    };
  }
}

/**
 * Carries a new data set to the other instances. The sender's id becomes the foreign id of the
 * copy, which is how later messages about that set find it.
 */
export class DataSetAddedHandler extends DataWorldApiHandler {
  constructor(services: BlockServices, options: ServiceHandlerOptions = {}) {
    super(services, ServiceHandlerKey.dataSetAdded, options);
  }
  get host(): HostPart {
    return this.hostHandler((_services, payload) => {
      const record = payload as Open;
      // A copy, so the event's own payload stays as it was: { id: 1, name: "Data Set 1" } leaves
      // as { id: "1", name: "Data Set 1" }.
      return { ...record, id: text(record.id) };
    });
  }
  get client(): ClientPart {
    return this.clientHandler(
      ServiceHandlerKey.dataSetAdded,
      async (services, params) => {
        const { id, type, name } = params as { id: string; type: string; name: string };
        const dw = services.dataWorld;
        // The same set can be announced more than once; a repeat must not create a second copy.
        if (dw.getDataSetByForeignId(id) !== undefined) return undefined;
        await dw.createNewDataSet({ type, name, foreignId: id });
        // Values that follow are matched by foreign id. If they ran before the set could be found,
        // they would keep the sender's id and could land in an unrelated local set.
        await dataSetAppears(dw, id);
        return undefined;
      },
      true,
    );
  }
}

/** Once the native module has announced the new data set of that foreign id. */
function dataSetAppears(dw: DataWorld, foreignId: string): Promise<void> {
  // The announcement may have come while the set was being created; a listener added now would
  // miss it and wait out the full timeout.
  if (dw.getDataSetByForeignId(foreignId) !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    // Shared by both ways out, so neither the timer nor the listener is left behind. It reads
    // timer, declared further down, which works because nothing calls it before that line has run.
    const done = () => {
      clearTimeout(timer);
      dw.off("dataset-added", check);
      resolve();
    };
    // Other sets may be added during the wait, so each event is checked against this foreign id.
    const check = () => {
      if (dw.getDataSetByForeignId(foreignId) !== undefined) done();
    };
    // A module that never announces it must not hold the catch-up for good.
    const timer = setTimeout(done, 5000);
    dw.on("dataset-added", check);
  });
}

/**
 * Passes on a column's live value. Column ids differ between instances, so a column is named by
 * its data set and group: column 7 may travel as set "1", group "10".
 */
export class DataColumnLiveReadoutChangedHandler extends DataWorldApiHandler {
  constructor(services: BlockServices, options: ServiceHandlerOptions = {}) {
    super(services, ServiceHandlerKey.dataColumnLiveReadoutChanged, options);
  }
  get host(): HostPart {
    return this.hostHandler((services, payload) => {
      const p = payload as Open;
      const column = services.dataWorld.getColumnById(p.columnId);
      if (column === undefined) {
        console.assert(false, `No column found for columnId [${text(p.columnId)}]`);
        return NO_MESSAGE;
      }
      // Only a literal true counts as valid, and a missing or NaN value becomes null, since JSON
      // has no NaN.
      return {
        dataSetId: column.setId,
        groupId: String(column.groupId),
        valid: p.valid === true,
        value: typeof p.value === "number" && !Number.isNaN(p.value) ? p.value : null,
      };
    });
  }
  get client(): ClientPart {
    return this.clientHandler(
      ServiceHandlerKey.dataColumnLiveReadoutChanged,
      (services, params) => {
        const p = params as { dataSetId: string; groupId: string; valid: boolean; value: unknown };
        const dw = services.dataWorld;
        const set = localDataSet(dw, p.dataSetId);
        if (set === undefined) {
          console.assert(false, `No dataset found for dataSetId [${p.dataSetId}]`);
          return params;
        }
        // Takes the id of the set found above, not the sender's, which may belong to another set
        // here.
        const column = dw.getColumnForGroupAndSet(p.groupId, set.id);
        if (!column) {
          console.assert(
            false,
            `No column found for dataset [${set.id}] with groupId [${p.groupId}]`,
          );
          return params;
        }
        // An invalid reading clears the live value instead of leaving the last one standing.
        column.liveValue = p.valid ? (p.value as number | null) : null;
        return params;
      },
      false,
    );
  }
}

export class DataColumnValuesUpdatedHandler extends DataWorldApiHandler {
  constructor(services: BlockServices, options: ServiceHandlerOptions = {}) {
    super(services, ServiceHandlerKey.dataColumnValuesUpdated, options);
  }
  get host(): HostPart {
    return this.hostHandler((services, payload) => {
      const out: SharedColumnUpdate[] = [];
      // A payload that is not a list counts as an empty batch.
      for (const entry of Array.isArray(payload) ? (payload as Open[]) : []) {
        const column = services.dataWorld.getColumnById(entry.columnId);
        // An unknown or unshared column drops its own entry; the rest of the batch still goes out.
        if (column === undefined || !this.isSharedColumn(column)) continue;
        out.push({
          dataSetId: column.setId,
          groupId: String(column.groupId),
          rows: Array.isArray(entry.rows) ? (entry.rows as number[]) : [],
          values: plainValues(entry.values),
          wholeColumnFlag: entry.wholeColumnFlag === true,
        });
      }
      return out;
    });
  }
  get client(): ClientPart {
    return this.clientHandler(
      ServiceHandlerKey.dataColumnValuesUpdated,
      async (services, params) => {
        const dw = services.dataWorld;
        // Changes the set id alone, on a copy: with a local set "3" of foreign id "1", an update
        // for "1" goes to "3". Without a match the id stays as sent, and so does the group id in
        // either case.
        const updates = (params as SharedColumnUpdate[]).map((u) => ({
          ...u,
          dataSetId: dw.getDataSetByForeignId(u.dataSetId)?.id ?? u.dataSetId,
        }));
        await dw.streamToColumns(updates as never);
        return undefined;
      },
      true,
    );
  }
}

export class ColumnGroupSmaxyChangedHandler extends ServiceHandler {
  constructor(services: BlockServices, options: ServiceHandlerOptions = {}) {
    super(services.dataWorld, services, options);
    this.handlerKey = ServiceHandlerKey.columnGroupSmaxyChanged;
  }
  get host(): HostPart {
    // The payload is the column group itself; just its id and smaxy leave.
    return (_services, group) => {
      const g = group as { id: unknown; smaxy: unknown };
      return { groupId: text(g.id), smaxy: g.smaxy };
    };
  }
  get client(): ClientPart {
    return (services, params) => {
      const p = params as { groupId: string; smaxy: number };
      // Compared as text, because the id was sent as text while a local group may hold a number:
      // 20 matches "20".
      const group = services.dataWorld
        .getColumnGroups()
        .find((g) => String(g.id) === String(p.groupId));
      // Unlike the live readout handler, which logs and carries on, this one fails the call; the
      // block listener catches and logs that.
      if (group === undefined) throw new Error(`No column group ${p.groupId}`);
      group.setSmaxyQuietly(p.smaxy);
      return params;
    };
  }
}

/**
 * Both ends of a member joining a group: the host part exports the session, and the client part on
 * the member's side waits and then applies it through a client state.
 */
export class ClientConnectedHandler extends DataWorldApiHandler {
  /** How long a connecting member waits before it catches up. */
  static delayMs = 2000;

  constructor(services: BlockServices, options: ServiceHandlerOptions = {}) {
    super(services, ServiceHandlerKey.clientConnected, options);
  }

  /** The host session data a connecting member catches up with. */
  exportHostData(
    services: BlockServices,
    sessionGUID: string,
    registry: HandlerRegistry | undefined,
  ): HostSessionData {
    const dw = services.dataWorld;
    // The latest flag is decided by identity with the current data set, so at most one set carries
    // it.
    const dataSets = dw.getDataSets().map((set) => ({
      id: set.id,
      type: set.type,
      name: set.name,
      latest: set === dw.currentDataSet,
    }));
    // Whole columns go through the host part of the values handler, so they leave in the same form
    // as live updates. Without a registry the data sets are still sent, with no values.
    const values = registry?.handler(ServiceHandlerKey.dataColumnValuesUpdated);
    const dataColumnValues: SharedColumnUpdate[] = [];
    if (values !== undefined) {
      const experimentId = dw.experimentId;
      for (const column of dw.getColumns()) {
        if (column.special || !this.isSharedColumn(column)) continue;
        // A batch of one: empty rows with wholeColumnFlag say that the values are the entire
        // column.
        const result = values.host(services, [
          {
            experimentId,
            columnId: column.id,
            values: column.values,
            rows: [],
            wholeColumnFlag: true,
          },
        ]);
        // The host part may answer with something other than a list; that column is then left out.
        if (Array.isArray(result)) dataColumnValues.push(...(result as SharedColumnUpdate[]));
      }
    }
    return { sessionGUID, dataSets, dataColumnValues };
  }

  get host(): HostPart {
    // The second argument here is the session GUID handed over by the group listener, not an event
    // payload.
    return (services, sessionGUID) =>
      this.exportHostData(services, String(sessionGUID), this.serviceHandlers);
  }

  /**
   * Gives true once caught up and null when refused or not registered.
   */
  get client(): ClientPart {
    return async (services, params) => {
      const registry = this.serviceHandlers;
      if (registry === undefined) return null;
      // Checked before anything changes: a refused call leaves the data and the registry as
      // they were (a held client state would also silence this window's own host parts).
      const read = readHostSessionData(params);
      if (!read.ok) return refuse(read.reason);
      // A window that has answered a connecting member holds the data the others follow, so it
      // must not take over another's.
      if (registry.servedAsGroupHost) return refuse("this window is the host of its group");
      // The new state is held from the start: the host's events of the wait are queued behind
      // its data rather than applied first and then overwritten by older whole columns (or
      // dropped, on a first connection).
      const earlier = registry.clientState;
      const state = new ClientState();
      registry.setClientState(state);
      await new Promise((resolve) => setTimeout(resolve, ClientConnectedHandler.delayMs));
      const refusal = await state.init(services, read.hostData, registry);
      if (refusal !== undefined) {
        // Another catch-up may have begun during the wait. If B replaced this state A and A is
        // then refused, B must stay; putting back the earlier state would discard it.
        if (registry.clientState === state) registry.setClientState(earlier);
        return refuse(refusal);
      }
      return true;
    };
  }
}

/**
 * Returns null so that a caller can log and leave in one statement.
 */
function refuse(reason: string): null {
  console.warn(`Refused a catch-up: ${reason}`);
  return null;
}

/** The handlers of a registry, in their order, each on the window's data world. */
export function buildHandlers(services: BlockServices): ServiceHandler[] {
  // A key with no handler in this list has nothing to run: the block listener drops calls for it,
  // and without the values handler a connecting member gets no columns.
  return [
    new CollectionStartedHandler(services, { notifyBlocks: true }),
    new CollectionEndedHandler(services, { notifyBlocks: true }),
    new ClientConnectedHandler(services),
    new DataSetAddedHandler(services),
    new DataColumnLiveReadoutChangedHandler(services, { notifyBlocks: true }),
    new DataColumnValuesUpdatedHandler(services),
    new ColumnGroupSmaxyChangedHandler(services, { notifyBlocks: true }),
  ];
}
