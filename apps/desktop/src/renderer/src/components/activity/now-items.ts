/**
 * The rail's "Now" section: one item per waiting request, live row and recent receipt (a transfer
 * that stands as a request shows once, as its request), the live count and rates of the header,
 * and the leaving ghosts that keep a removed card at its old place for its exit.
 */
import type { DisplayTransfer, RecentReceipt } from "../../lib/live-rows";
import type { RailRequest } from "../../lib/incoming-rail-requests";

export const NOW_EXIT_MS = 380;
export const LIVE_STATUSES: ReadonlySet<string> = new Set(["waiting", "connecting", "progress", "queued"]);

export type NowItem =
  | { id: string; kind: "request"; request: RailRequest }
  | { id: string; kind: "transfer"; transfer: DisplayTransfer }
  | { id: string; kind: "receipt"; receipt: RecentReceipt };

export interface Ghost {
  item: NowItem;
  /** Where the item last stood among the Now items. */
  index: number;
}

export interface DrawnItem {
  item: NowItem;
  leaving: boolean;
}

/** The live rows that are not shown as requests. */
export function flowRows(requests: readonly RailRequest[], transfers: readonly DisplayTransfer[]): DisplayTransfer[] {
  const requestIds = new Set(requests.map((request) => request.transferId));
  return transfers.filter((row) => !requestIds.has(row.transferId));
}

export function nowItems(
  requests: readonly RailRequest[],
  flows: readonly DisplayTransfer[],
  receipts: readonly RecentReceipt[],
): NowItem[] {
  return [
    ...requests.map((request): NowItem => ({ id: request.transferId, kind: "request", request })),
    ...flows.map((transfer): NowItem => ({ id: transfer.transferId, kind: "transfer", transfer })),
    ...receipts.map((receipt): NowItem => ({ id: receipt.transferId, kind: "receipt", receipt })),
  ];
}

/** The header's figures: requests plus live rows, and the speeds of rows in flight by direction. */
export function liveFigures(
  requests: readonly RailRequest[],
  flows: readonly DisplayTransfer[],
): { count: number; up: number; down: number } {
  const live = flows.filter((row) => LIVE_STATUSES.has(row.status));
  let up = 0;
  let down = 0;
  for (const row of live) {
    if (row.status !== "progress" || !row.progress) continue;
    const speed = typeof row.progress.speed === "number" && Number.isFinite(row.progress.speed) ? row.progress.speed : 0;
    if (row.direction === "receiving") down += speed;
    else up += speed;
  }
  return { count: requests.length + live.length, up, down };
}

/** The ghosts after the ids changed from `previous` to `current`, and the ids that just left. */
export function nextGhosts(
  previous: readonly NowItem[],
  current: readonly NowItem[],
  ghosts: readonly Ghost[],
): { ghosts: Ghost[]; removedIds: string[] } {
  const currentIds = new Set(current.map((item) => item.id));
  const removed = previous.flatMap((item, index) => (currentIds.has(item.id) ? [] : [{ item, index }]));
  const removedIds = removed.map((ghost) => ghost.item.id);
  const leaving = new Set(removedIds);
  const kept = ghosts.filter((ghost) => !currentIds.has(ghost.item.id) && !leaving.has(ghost.item.id));
  return { ghosts: [...kept, ...removed], removedIds };
}

/** The current items with each ghost put back at its old index (or at the end), marked as leaving. */
export function drawnNowList(current: readonly NowItem[], ghosts: readonly Ghost[]): DrawnItem[] {
  const currentIds = new Set(current.map((item) => item.id));
  const drawn: DrawnItem[] = current.map((item) => ({ item, leaving: false }));
  const sorted = ghosts.filter((ghost) => !currentIds.has(ghost.item.id)).sort((a, b) => a.index - b.index);
  for (const ghost of sorted) drawn.splice(Math.min(ghost.index, drawn.length), 0, { item: ghost.item, leaving: true });
  return drawn;
}

/** Keeps the remembered items up to date while the same ids stand, so a ghost shows its item as last drawn. */
export function previousRefLatest(previous: { current: readonly NowItem[] }, items: readonly NowItem[]): void {
  if (items.length !== previous.current.length) return;
  const ids = new Set(items.map((item) => item.id));
  if (previous.current.every((item) => ids.has(item.id))) previous.current = items;
}
