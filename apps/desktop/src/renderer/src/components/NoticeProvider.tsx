/**
 * The notice system: mirrors the toast store into the notice queue, runs the queue's one timer,
 * offers each storable toast to the notice inbox once, follows the inbox, and lays the pill over
 * the screen header's title slot (or under the title bar when there is none).
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { NoticeContext, isActionObject, toPillView, type NoticeContextValue } from "../lib/notice-context";
import * as queueOps from "../lib/notice-queue";
import { listToasts, subscribeToasts, toast as toasts, type ToastId, type ToastRecord } from "../lib/toast-store";
import { toInboxInput } from "../utils/notice-policy";
import type { InboxEntry } from "../utils/notice-text";
import { NotificationPill } from "./NotificationPill";

export const PILL_Z_INDEX = 70;
/**
 * In pixels. A narrower title slot is treated as if there were none, and the pill takes the
 * fallback place.
 */
export const MIN_SLOT_WIDTH = 120;
const FALLBACK = { top: 40, width: 520, height: 48 };

type Queue = queueOps.NoticeQueue<ToastRecord>;

/** The queue's key of a toast id: a made id can never equal a raiser's text id. */
export function toastKey(id: ToastId): string {
  // The number 7 becomes a NUL character followed by "7", which differs from the text id "7".
  return typeof id === "string" ? id : `\u0000${id}`;
}

/** Runs a bridge call and always gives a promise; a missing area or a synchronous throw becomes a rejection. */
export function callBridge<T>(call: () => Promise<T> | undefined): Promise<T> {
  try {
    const result = call();
    // An optional chain gives undefined when the area is missing; rejecting lets callers handle
    // that like any failed call.
    return result ?? Promise.reject(new Error("unavailable"));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * A record without an `entries` array, null included, reads as an empty inbox.
 */
const entriesOf = (record: unknown): InboxEntry[] => {
  const entries = (record as { entries?: unknown } | null)?.entries;
  return Array.isArray(entries) ? (entries as InboxEntry[]) : [];
};

interface SlotRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Follows the slot's place on screen while a pill is on show. Null means "use the fallback",
 * either because there is no slot, nothing is showing, or the slot is too narrow.
 */
function useSlotRect(slot: HTMLElement | null, active: boolean): SlotRect | null {
  const [rect, setRect] = useState<SlotRect | null>(null);
  useEffect(() => {
    if (!slot || !active) {
      setRect(null);
      return;
    }
    const measure = () => {
      const box = slot.getBoundingClientRect();
      setRect(box.width < MIN_SLOT_WIDTH ? null : { top: box.top, left: box.left, width: box.width, height: box.height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(slot);
    window.addEventListener("resize", measure);
    // Scroll events of inner containers do not bubble; the capture flag is what lets the window
    // hear them.
    window.addEventListener("scroll", measure, true);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
    };
  }, [slot, active]);
  return rect;
}

function layerStyle(rect: SlotRect | null) {
  const base = { position: "fixed" as const, zIndex: PILL_Z_INDEX };
  // Leaves 2 px above and below within the slot, but keeps the pill at least 40 px high: a slot 52
  // high gives 48, while one 40 high gives 40 instead of 36.
  if (rect) return { ...base, top: rect.top + 2, left: rect.left, width: rect.width, height: Math.max(40, rect.height - 4) };
  return {
    ...base,
    top: FALLBACK.top,
    left: "50%",
    transform: "translateX(-50%)",
    width: `min(${FALLBACK.width}px, calc(100vw - 32px))`,
    height: FALLBACK.height,
  };
}

function useInbox() {
  const [entries, setEntries] = useState<readonly InboxEntry[]>([]);
  // Counts the pushed changes, so a slower `pull` can tell that its answer is out of date.
  const pushes = useRef(0);
  useEffect(() => {
    const inbox = mainApi().inbox;
    if (!inbox?.onChanged) return;
    const follow = (record: unknown) => {
      pushes.current += 1;
      setEntries(entriesOf(record));
    };
    inbox.onChanged(follow);
    return () => inbox.offChanged(follow);
  }, []);
  const pull = useCallback(() => {
    const issuedAt = pushes.current;
    callBridge(() => mainApi().inbox?.list()).then(
      (record) => {
        // A push that came in after the request is newer than this answer, so the answer is then
        // thrown away.
        if (pushes.current === issuedAt) setEntries(entriesOf(record));
      },
      () => undefined,
    );
  }, []);
  return { entries, setEntries, pull };
}

export function NoticeProvider({ children }: { children: ReactNode }) {
  const t = useT();
  const listing = useSyncExternalStore(subscribeToasts, listToasts);
  const [queue, setQueue] = useState<Queue>(queueOps.createNoticeQueue);
  // The latest queue for timers and stable callbacks. All changes go through `commit`, which keeps
  // this ref and the state in step.
  const queueRef = useRef(queue);
  // The last record handled per key. Comparing it with the listing tells new, replaced and removed
  // toasts apart.
  const seen = useRef(new Map<string, ToastRecord>());
  // Keys handed to the inbox whose bell pulse is still due; a key is taken out when its notice has
  // left.
  const offered = useRef(new Set<string>());
  // Maps a toast key to the id of its inbox entry, so `unread` can leave out what is still on
  // show.
  const entryIds = useRef(new Map<string, string>());
  const [entryMapVersion, setEntryMapVersion] = useState(0);
  const hovering = useRef(false);
  const hidden = useRef(document.hidden);
  const [bellPulse, setBellPulse] = useState(0);
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  const inbox = useInbox();

  const commit = useCallback((next: Queue) => {
    // An unchanged queue is not set again, which saves a render.
    if (next === queueRef.current) return;
    // The ref is written before the state, so another operation in the same tick builds on this
    // queue and does not undo it.
    queueRef.current = next;
    setQueue(next);
  }, []);

  const offer = useCallback((key: string, record: ToastRecord) => {
    const add = mainApi().inbox?.add;
    if (!add) return;
    const input = toInboxInput(record);
    if (!input) return;
    // Marked before the answer arrives, because the notice may leave the pill sooner than the
    // bridge replies.
    offered.current.add(key);
    callBridge(() => add(input)).then(
      (answer) => {
        const ok = answer as { ok?: boolean; id?: unknown };
        if (ok?.ok === true && typeof ok.id === "string") {
          entryIds.current.set(key, ok.id);
          // Changing a map in a ref causes no render; raising the version makes the unread count
          // run again.
          setEntryMapVersion((version) => version + 1);
        }
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const now = Date.now();
    let next = queueRef.current;
    const listed = new Set<string>();
    // Runs from the last record to the first, so of several new toasts the one listed last enters
    // the queue first.
    for (let index = listing.length - 1; index >= 0; index -= 1) {
      const record = listing[index]!;
      const key = toastKey(record.id);
      listed.add(key);
      const infinite = record.duration === Infinity;
      const yields = record.notice?.yields === true;
      const before = seen.current.get(key);
      if (!before) {
        seen.current.set(key, record);
        next = queueOps.enqueue(next, { id: key, data: record, infinite, ...(yields ? { yields: true as const } : {}) });
        offer(key, record);
      } else if (before !== record) {
        // A different record under a known key is an update: it changes the queued notice and is
        // not offered to the inbox again.
        seen.current.set(key, record);
        next = queueOps.update(next, key, record, infinite, now, yields);
      }
    }
    for (const key of [...seen.current.keys()]) {
      if (listed.has(key)) continue;
      // Forgetting the key means that a toast raised later under the same id counts as new, and is
      // queued and offered again.
      seen.current.delete(key);
      next = queueOps.remove(next, key, now);
    }
    // The whole pass is one change, so the timer effect does not see half-updated queues.
    commit(next);
  }, [listing, commit, offer]);

  useEffect(() => {
    // One timer serves the whole queue. It is set for the next deadline, and every committed
    // change replaces it; null means nothing is due.
    const deadline = queueOps.nextDeadline(queue);
    if (deadline === null) return;
    const timer = window.setTimeout(
      () => {
        // Takes the queue from the ref, since it may have changed after this timer was set.
        const { state, events } = queueOps.tick(queueRef.current, Date.now());
        let next = state;
        for (const event of events) {
          const record = event.item.data;
          if (event.kind === "expired") {
            // Running out of time reports through `onAutoClose`; closing by hand reports through
            // `onDismiss` instead.
            toasts.dismiss(record.id);
            record.onAutoClose?.(record);
          } else if (event.kind === "shown") {
            // A removed pill may not report that the pointer left, so the hover state of the
            // previous notice must not keep the new one paused.
            hovering.current = false;
            // A notice that comes up while the page is hidden starts paused, so its time does not
            // run out unseen.
            if (hidden.current) next = queueOps.pause(next, Date.now());
            try {
              record.notice?.onShown?.();
            } catch {
              // A failing observer must not keep the notice from showing.
            }
          } else if (!event.requeued && offered.current.delete(event.item.id)) {
            // `delete` returns true just once per offered key, so the bell pulses one time when
            // the notice leaves for good, and not when it goes back to waiting.
            setBellPulse((pulse) => pulse + 1);
          }
        }
        commit(next);
      },
      Math.max(0, deadline - Date.now()),
    );
    return () => window.clearTimeout(timer);
  }, [queue, commit]);

  useEffect(() => {
    const follow = () => {
      hidden.current = document.hidden;
      const now = Date.now();
      // There are two reasons to pause, a hidden page and a hovering pointer. The time resumes
      // only when neither holds, which is why both paths check the other's ref.
      if (document.hidden) commit(queueOps.pause(queueRef.current, now));
      else if (!hovering.current) commit(queueOps.resume(queueRef.current, now));
    };
    document.addEventListener("visibilitychange", follow);
    return () => document.removeEventListener("visibilitychange", follow);
  }, [commit]);

  // Gives the current notice only in its "showing" phase, so clicks during another phase have no
  // effect.
  const showing = () => {
    const current = queueRef.current.current;
    return current?.phase === "showing" ? current : null;
  };

  const pausePill = useCallback(() => {
    hovering.current = true;
    commit(queueOps.pause(queueRef.current, Date.now()));
  }, [commit]);
  const resumePill = useCallback(() => {
    hovering.current = false;
    if (!hidden.current) commit(queueOps.resume(queueRef.current, Date.now()));
  }, [commit]);
  const closePill = useCallback(() => {
    const current = showing();
    if (!current) return;
    // `current` was read before this step, so its record is still at hand for the store and the
    // callback afterwards.
    commit(queueOps.closeCurrent(queueRef.current, Date.now()));
    toasts.dismiss(current.data.id);
    current.data.onDismiss?.(current.data);
  }, [commit]);
  const showNext = useCallback(() => {
    const current = showing();
    if (!current) return;
    // A yielding notice is skipped rather than closed: its toast is not dismissed and `onDismiss`
    // is not called.
    if (current.yields) commit(queueOps.skipCurrent(queueRef.current, Date.now()));
    else closePill();
  }, [commit, closePill]);
  const runPillAction = useCallback(
    (event: MouseEvent<HTMLButtonElement>) => {
      const current = showing();
      if (!current || !isActionObject(current.data.action)) return;
      current.data.action.onClick(event);
      // The action's handler can keep the pill open by calling `preventDefault` on the event.
      // Otherwise the notice closes without `onDismiss`, as the action was the answer.
      if (event.defaultPrevented) return;
      commit(queueOps.closeCurrent(queueRef.current, Date.now()));
      toasts.dismiss(current.data.id);
    },
    [commit],
  );

  const pullInbox = inbox.pull;
  const slotRef = useRef<HTMLElement | null>(null);
  const registerTitleSlot = useCallback(
    (element: HTMLElement | null) => {
      // The inbox is fetched when a slot appears where there was none. Replacing one element
      // directly with another does not fetch again.
      if (element && !slotRef.current) pullInbox();
      slotRef.current = element;
      setSlot(element);
    },
    [pullInbox],
  );
  const setEntries = inbox.setEntries;
  const markAllRead = useCallback(() => {
    // The list is marked at once, without waiting for the bridge. When nothing is unread the same
    // array is returned, and React skips the update.
    setEntries((entries) =>
      entries.some((entry) => !entry.read) ? entries.map((entry) => (entry.read ? entry : { ...entry, read: true })) : entries,
    );
    callBridge(() => mainApi().inbox?.markAllRead()).catch(() => undefined);
  }, [setEntries]);
  const clearAll = useCallback(() => {
    // Empties the list on screen straight away; a failing bridge call is ignored and does not
    // bring the entries back.
    setEntries([]);
    callBridge(() => mainApi().inbox?.clear()).catch(() => undefined);
  }, [setEntries]);

  // A notice on show or waiting is not counted yet, as the user is still to see it in the pill. It
  // is matched by entry id or by dedupe key: with five unread entries, one on the pill and one
  // waiting, the count is three.
  const unread = useMemo(() => {
    const activeKeys = [queue.current?.id, ...queue.waiting.map((item) => item.id)].filter((key): key is string => key !== undefined);
    const activeToasts = new Set(activeKeys);
    const activeEntries = new Set(activeKeys.map((key) => entryIds.current.get(key)).filter((id): id is string => id !== undefined));
    return inbox.entries.filter(
      (entry) => !entry.read && !activeEntries.has(entry.id) && !(entry.dedupeKey !== undefined && activeToasts.has(entry.dedupeKey)),
    ).length;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the entry map lives in a ref; its version makes the count follow it
  }, [queue, inbox.entries, entryMapVersion]);

  const pill = useMemo(() => toPillView(queue, t), [queue, t]);
  const waiting = queue.waiting.length;
  // The slot is measured only while there is a pill, so no observers run when nothing is showing.
  const rect = useSlotRect(slot, pill !== null);

  // Memoised so that consumers of the context render again only when one of these values changes.
  const value = useMemo<NoticeContextValue>(
    () => ({
      pill,
      waiting,
      registerTitleSlot,
      pausePill,
      resumePill,
      closePill,
      runPillAction,
      showNext,
      entries: inbox.entries,
      unread,
      markAllRead,
      clearAll,
      bellPulse,
    }),
    [
      pill,
      waiting,
      registerTitleSlot,
      pausePill,
      resumePill,
      closePill,
      runPillAction,
      showNext,
      inbox.entries,
      unread,
      markAllRead,
      clearAll,
      bellPulse,
    ],
  );

  // The pill is drawn into the body so that overflow or transforms of the app's containers do not
  // affect its fixed position. Its key gives each notice a fresh component.
  return (
    <NoticeContext.Provider value={value}>
      {children}
      {pill
        ? createPortal(
            <div data-testid="notice-pill-layer" data-placement={rect ? "slot" : "fallback"} style={layerStyle(rect)}>
              <NotificationPill
                key={pill.key}
                pill={pill}
                waiting={waiting}
                onPause={pausePill}
                onResume={resumePill}
                onClose={closePill}
                onAction={runPillAction}
                onShowNext={showNext}
              />
            </div>,
            document.body,
          )
        : null}
    </NoticeContext.Provider>
  );
}
