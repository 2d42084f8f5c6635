// The web build's group-session switch: the group named by the launch parameters ("groupid").
import { groupId } from "../id-utils";
import type { UrlHandler } from "./frame-channel";

export function launchUrlHandler(read: () => string | null = groupId): UrlHandler {
  return {
    get groupId() {
      return read();
    },
    groupComplete: false,
  };
}
