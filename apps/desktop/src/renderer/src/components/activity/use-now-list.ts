/** The drawn "Now" list: the current items plus the leaving ghosts, each dropped 380 ms after it left. */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { NOW_EXIT_MS, drawnNowList, nextGhosts, previousRefLatest, type DrawnItem, type Ghost, type NowItem } from "./now-items";

export function useNowList(items: readonly NowItem[]): DrawnItem[] {
  const previous = useRef<readonly NowItem[]>(items);
  const latestItems = useRef(items);
  latestItems.current = items;
  const [ghosts, setGhosts] = useState<readonly Ghost[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The effect below runs when ids are added, removed or reordered, not when an item's other
  // fields change.
  const idsKey = JSON.stringify(items.map((item) => item.id));

  // A layout effect, so the ghost is in the list before the browser paints a frame without it.
  useLayoutEffect(() => {
    const current = latestItems.current;
    const before = previous.current;
    previous.current = current;
    const removed = nextGhosts(before, current, []).removedIds;
    // Returning `standing` itself lets React skip a redraw when nothing left and no ghost's item
    // came back.
    setGhosts((standing) =>
      removed.length === 0 && !standing.some((ghost) => current.some((item) => item.id === ghost.item.id))
        ? standing
        : nextGhosts(before, current, standing).ghosts,
    );
    if (removed.length === 0) return;
    const leaving = new Set(removed);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setGhosts((standing) => standing.filter((ghost) => !leaving.has(ghost.item.id)));
    }, NOW_EXIT_MS);
    // A later list change does not clear this timer, or the ghosts of this one would stay;
    // unmounting clears what is still pending.
    timers.current.add(timer);
  }, [idsKey]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  previousRefLatest(previous, items);
  return drawnNowList(items, ghosts);
}
