/**
 * The one standing notice that says requests wait while the user is on another screen: one
 * sender's request with its file count, or the number of waiting requests.
 */
import { initialsOf } from "../utils/overlay-peer";
import type { IncomingRequest } from "./incoming-routing";
import type { Screen } from "./app/screens";

export const REQUEST_WAITING_NOTICE_ID = "request-waiting";

export interface RequestWaitingNotice {
  kind: "one" | "many";
  key: string;
  params: Record<string, string | number>;
  avatar?: { seed: string; initials: string };
}

export function deriveRequestWaitingNotice({
  queue,
  currentScreen,
}: {
  queue: readonly IncomingRequest[];
  currentScreen: Screen;
}): RequestWaitingNotice | null {
  if (queue.length === 0 || currentScreen === "home") return null;
  if (queue.length > 1) return { kind: "many", key: "notifications.requestsWaiting", params: { count: queue.length } };
  const request = queue[0]!;
  const avatar = {
    seed: request.fromUserId === "" ? request.fromName : request.fromUserId,
    initials: initialsOf(request.fromName, request.fromUserId),
  };
  if (request.files.length === 0)
    return { kind: "one", key: "notifications.requestWaitingNoFiles", params: { name: request.fromName }, avatar };
  return { kind: "one", key: "notifications.requestWaiting", params: { name: request.fromName, count: request.files.length }, avatar };
}

/** What the notice says and for which requests: it is raised again only when this changes. */
export function waitingNoticeSignature(notice: RequestWaitingNotice | null, queue: readonly IncomingRequest[]): string {
  if (notice === null) return "";
  return JSON.stringify([notice.kind, notice.key, notice.params, queue.map((request) => request.transferId)]);
}
