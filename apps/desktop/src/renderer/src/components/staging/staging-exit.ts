/**
 * The exit of removed staging rows: which rows leave as ghosts, where each stays anchored while
 * it fades, and how long a batch of them runs, so the home screen can wait for the last one.
 */
import type { StagedEntry } from "../../lib/app/use-staging";

export const STAGING_ROW_OUT_MS = 320;
export const STAGING_ROW_OUT_STAGGER_MS = 45;
export const STAGING_ROW_OUT_MAX = 6;

export function stagingExitDurationMs(rows: number): number {
  return rows <= 0 ? 0 : STAGING_ROW_OUT_MS + STAGING_ROW_OUT_STAGGER_MS * (rows - 1);
}

export interface GhostRow {
  item: StagedEntry;
  /** The id of the entry it follows in the previous list that is still present, or null for the top. */
  anchorId: string | null;
  delayMs: number;
  batch: number;
}

/** The ghost rows for a change of the list, or an empty list when nothing was removed. */
export function ghostsFor(previous: readonly StagedEntry[], next: readonly StagedEntry[], batch: number): GhostRow[] {
  const present = new Set(next.map((item) => item.id));
  const ghosts: GhostRow[] = [];
  let anchorId: string | null = null;
  for (const item of previous) {
    if (present.has(item.id)) {
      anchorId = item.id;
      continue;
    }
    ghosts.push({ item, anchorId, delayMs: 0, batch });
  }
  const kept = next.length === 0 ? ghosts.slice(0, STAGING_ROW_OUT_MAX) : ghosts;
  return kept.map((ghost, index) => ({ ...ghost, delayMs: index * STAGING_ROW_OUT_STAGGER_MS }));
}

export type StagingRow = { kind: "live"; item: StagedEntry } | { kind: "ghost"; ghost: GhostRow };

/** Top-anchored ghosts, then each live entry with the ghosts after it, then ghosts whose anchor has left. */
export function stagingRows(items: readonly StagedEntry[], ghosts: readonly GhostRow[]): StagingRow[] {
  const liveIds = new Set(items.map((item) => item.id));
  const asRow = (ghost: GhostRow): StagingRow => ({ kind: "ghost", ghost });
  return [
    ...ghosts.filter((ghost) => ghost.anchorId === null).map(asRow),
    ...items.flatMap((item): StagingRow[] => [{ kind: "live", item }, ...ghosts.filter((ghost) => ghost.anchorId === item.id).map(asRow)]),
    ...ghosts.filter((ghost) => ghost.anchorId !== null && !liveIds.has(ghost.anchorId)).map(asRow),
  ];
}
