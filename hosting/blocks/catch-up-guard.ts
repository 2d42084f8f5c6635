// Which "client-connected" calls a window may catch up with. The call arrives from the hosting
// page, so it is checked before anything of the local data world changes: it must have the
// shape a group host sends, and it must not reach a window that is a host itself or that holds
// data of its own that a first catch-up would drop.
import { z } from "zod";
import type { DataWorld } from "../../model/dataworld/data-world";
import type { HostSessionData } from "./shared";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const id = z.union([z.string().min(1), z.number().int()]).transform(String);

const hostSessionData = z
  .object({
    sessionGUID: z.string().regex(UUID, "the session GUID is not a version-4 UUID"),
    dataSets: z
      .array(
        z.object({ id, type: z.string(), name: z.string(), latest: z.boolean() }).passthrough(),
      )
      .min(1, "the host lists no data set"),
    dataColumnValues: z.array(
      z
        .object({
          dataSetId: id,
          groupId: id,
          rows: z.array(z.number()).max(0, "a whole column carries no rows"),
          values: z.array(z.number().nullable()),
          wholeColumnFlag: z.literal(true),
        })
        .passthrough(),
    ),
  })
  .superRefine((data, ctx) => {
    if (data.dataSets.filter((s) => s.latest).length !== 1)
      ctx.addIssue({ code: "custom", message: "the host marks no single latest data set" });
    const ids = new Set(data.dataSets.map((s) => s.id));
    if (data.dataColumnValues.some((u) => !ids.has(u.dataSetId)))
      ctx.addIssue({ code: "custom", message: "values name a data set the host does not list" });
  });

export type HostDataVerdict =
  { ok: true; hostData: HostSessionData } | { ok: false; reason: string };

/** The params of a "client-connected" call read as host session data, or why they are not. */
export function readHostSessionData(params: unknown): HostDataVerdict {
  const parsed = hostSessionData.safeParse(params);
  if (parsed.success) return { ok: true, hostData: parsed.data };
  const issue = parsed.error.issues[0];
  return { ok: false, reason: `malformed host data (${issue?.message ?? "unreadable"})` };
}

/** Whether any regular data set of this window holds values. */
function holdsValues(dw: DataWorld): boolean {
  for (const column of dw.getColumns()) {
    if (!column.special && column.values.length > 0) return true;
  }
  return false;
}

export interface SessionGUIDs {
  sessionGUID?: unknown;
  foreignSessionGUID?: unknown;
}

/**
 * Why this window must not catch up, given its stored session GUIDs; undefined when it may. A
 * window whose own session GUID is set has handed its data to members: it is the host of its
 * group. A window that has never caught up (no foreign GUID) and holds values collected them
 * itself, and a first catch-up would remove them.
 */
export function catchUpRefusal(dw: DataWorld, guids: SessionGUIDs | null): string | undefined {
  const own = typeof guids?.sessionGUID === "string" ? guids.sessionGUID : "";
  const foreign = typeof guids?.foreignSessionGUID === "string" ? guids.foreignSessionGUID : "";
  if (own !== "") return "this window is the host of its group";
  if (foreign === "" && holdsValues(dw))
    return "this window holds data of its own that a catch-up would remove";
  return undefined;
}
