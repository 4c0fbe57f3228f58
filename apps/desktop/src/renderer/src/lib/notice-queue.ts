/**
 * The order of the main window's notices: one owns the pill at a time, the rest wait in arrival
 * order; each shows for a fixed time that stops while paused, runs a short exit and leaves a gap
 * before the next. A yielding notice (a standing reminder) steps aside for every other notice.
 * Pure functions over an immutable value: the caller owns the only timer, sets it from
 * `nextDeadline` and answers it with `tick`. Expiry and exit are booked at their due times, so a
 * late timer keeps the timeline exact.
 */

export const PILL_DURATION_MS = 5000;
/**
 * Used when another notice that does not yield is waiting at the moment this one starts.
 */
export const PILL_DURATION_QUEUED_MS = 3200;
/**
 * The least time left after a pause, so a notice paused near its end does not vanish the moment it
 * resumes.
 */
export const PILL_PAUSE_FLOOR_MS = 400;
export const PILL_LEAVE_MS = 300;
export const PILL_GAP_MS = 140;
/**
 * Bounds the steps of one tick. Steps left over are not lost, because `nextDeadline` then gives a
 * time already due.
 */
const TICK_STEP_LIMIT = 8;

export interface NoticeItem<D> {
  id: string;
  data: D;
  infinite: boolean;
  yields?: true;
}

export interface CurrentNotice<D> extends NoticeItem<D> {
  phase: "showing" | "leaving";
  duration: number;
  /**
   * The time left as of `runStartedAt`, not as of now; it is rewritten only by a pause or a change
   * between timed and infinite.
   */
  remaining: number;
  runStartedAt: number;
  paused: boolean;
  leavingAt: number | null;
  seq: number;
  /**
   * Marks an exit that is only a step aside: the notice goes back to the line when it ends.
   */
  requeue?: true;
}

export interface NoticeQueue<D> {
  waiting: readonly NoticeItem<D>[];
  current: CurrentNotice<D> | null;
  /**
   * Nothing starts before this time; 0 lets the first notice start at once.
   */
  gapUntil: number;
  seq: number;
}

export type NoticeEvent<D> =
  | { kind: "expired"; item: NoticeItem<D> }
  | { kind: "shown"; item: NoticeItem<D> }
  | { kind: "left"; item: NoticeItem<D>; requeued: boolean };

export function createNoticeQueue<D>(): NoticeQueue<D> {
  return { waiting: [], current: null, gapUntil: 0, seq: 0 };
}

export function itemOf<D>(c: CurrentNotice<D>): NoticeItem<D> {
  // Leaves out the state of the showing, so a notice that returns to the line later starts with a
  // fresh time.
  return { id: c.id, data: c.data, infinite: c.infinite, ...(c.yields ? { yields: true as const } : {}) };
}

export function has<D>(q: NoticeQueue<D>, id: string): boolean {
  return q.current?.id === id || q.waiting.some((item) => item.id === id);
}

export function isFinalLeave<D>(c: CurrentNotice<D> | null, id: string): boolean {
  return c !== null && c.id === id && c.phase === "leaving" && !c.requeue;
}

export function enqueue<D>(q: NoticeQueue<D>, item: NoticeItem<D>): NoticeQueue<D> {
  const waits = q.waiting.some((entry) => entry.id === item.id);
  // This must come before the `has` test, which would find the departing notice and drop the new
  // one. Once a copy waits, further raises of that id are ignored.
  if (isFinalLeave(q.current, item.id) && !waits) return { ...q, waiting: [...q.waiting, item] };
  if (has(q, item.id)) return q;
  return { ...q, waiting: [...q.waiting, item] };
}

const yieldMark = (yields: boolean | undefined) => (yields ? { yields: true as const } : {});

export function update<D>(q: NoticeQueue<D>, id: string, data: D, infinite: boolean, now: number, yields?: boolean): NoticeQueue<D> {
  const c = q.current;
  // A notice in its final exit is passed over, so the change reaches a copy of the same id waiting
  // in line.
  if (c && c.id === id && !isFinalLeave(c, id)) {
    const { yields: kept, ...rest } = c;
    const next: CurrentNotice<D> = { ...rest, data, infinite, ...yieldMark(yields ?? kept) };
    // Only a switch between timed and infinite touches the clock. Going back to timed gives the
    // full 5000 ms from now, whatever had been used before.
    if (infinite && !c.infinite) Object.assign(next, { duration: Infinity, remaining: Infinity });
    if (!infinite && c.infinite) Object.assign(next, { duration: PILL_DURATION_MS, remaining: PILL_DURATION_MS, runStartedAt: now });
    return { ...q, current: next };
  }
  const index = q.waiting.findIndex((item) => item.id === id);
  if (index < 0) return q;
  // Leaving `yields` undefined keeps the mark, while passing false removes it.
  const kept = q.waiting[index]?.yields;
  const replaced: NoticeItem<D> = { id, data, infinite, ...yieldMark(yields ?? kept) };
  return { ...q, waiting: q.waiting.map((item, at) => (at === index ? replaced : item)) };
}

export function hasNonYieldingWaiter<D>(list: readonly NoticeItem<D>[]): boolean {
  return list.some((item) => !item.yields);
}

export function start<D>(q: NoticeQueue<D>, now: number): NoticeQueue<D> {
  if (q.current || q.waiting.length === 0 || now < q.gapUntil) return q;
  let line = q.waiting;
  const firstPlain = line.findIndex((item) => !item.yields);
  // Yielding notices at the front are moved behind the rest. With reminders r1 and r2 around a
  // plain notice a, the line r1, a, r2 becomes a, r2, r1.
  if (line[0]?.yields && firstPlain > 0) line = [...line.slice(firstPlain), ...line.slice(0, firstPlain)];
  const [head, ...rest] = line;
  if (!head) return q;
  // The duration is settled once, from who is waiting now. Waiting reminders do not count, and
  // later arrivals do not shorten it.
  const duration = head.infinite ? Infinity : hasNonYieldingWaiter(rest) ? PILL_DURATION_QUEUED_MS : PILL_DURATION_MS;
  const seq = q.seq + 1;
  return {
    ...q,
    waiting: rest,
    seq,
    current: { ...head, phase: "showing", duration, remaining: duration, runStartedAt: now, paused: false, leavingAt: null, seq },
  };
}

export function pause<D>(q: NoticeQueue<D>, now: number): NoticeQueue<D> {
  const c = q.current;
  if (!c || c.phase !== "showing" || c.paused) return q;
  // A notice of 5000 ms paused after 2000 keeps 3000; paused after 4900 it gets the floor of 400
  // instead of 100.
  const remaining = c.infinite ? Infinity : Math.max(PILL_PAUSE_FLOOR_MS, c.remaining - (now - c.runStartedAt));
  return { ...q, current: { ...c, remaining, paused: true } };
}

export function resume<D>(q: NoticeQueue<D>, now: number): NoticeQueue<D> {
  const c = q.current;
  if (!c || c.phase !== "showing" || !c.paused) return q;
  // The run starts anew at this moment with the remaining time saved by `pause`, so the pause
  // itself costs nothing.
  return { ...q, current: { ...c, paused: false, runStartedAt: now } };
}

export function expiresAt<D>(q: NoticeQueue<D>): number | null {
  const c = q.current;
  if (!c || c.phase !== "showing" || c.paused || !Number.isFinite(c.remaining)) return null;
  return c.runStartedAt + c.remaining;
}

export function closeCurrent<D>(q: NoticeQueue<D>, now: number): NoticeQueue<D> {
  const c = q.current;
  // A second close must not restart the exit, so `leavingAt` stays as first set.
  if (!c || c.phase === "leaving") return q;
  return { ...q, current: { ...c, phase: "leaving", leavingAt: now, paused: false } };
}

export function yieldCurrent<D>(q: NoticeQueue<D>, now: number): NoticeQueue<D> {
  const c = q.current;
  if (!c || c.phase !== "showing") return q;
  return { ...q, current: { ...c, phase: "leaving", leavingAt: now, paused: false, requeue: true } };
}

export function skipCurrent<D>(q: NoticeQueue<D>, now: number): NoticeQueue<D> {
  return q.current?.yields ? yieldCurrent(q, now) : closeCurrent(q, now);
}

export function finishLeaving<D>(q: NoticeQueue<D>, now: number): NoticeQueue<D> {
  const c = q.current;
  if (!c || c.phase !== "leaving") return q;
  // The gap counts from the end of the exit. A notice that stepped aside joins the end of the
  // line, behind those that made it yield.
  return { ...q, current: null, gapUntil: now + PILL_GAP_MS, waiting: c.requeue ? [...q.waiting, itemOf(c)] : q.waiting };
}

export function remove<D>(q: NoticeQueue<D>, id: string, now: number): NoticeQueue<D> {
  const c = q.current;
  if (c && c.id === id) {
    // A removed notice that is stepping aside finishes its exit but loses the mark that would
    // bring it back.
    if (c.phase === "leaving" && c.requeue) {
      const { requeue: _dropped, ...kept } = c;
      return { ...q, current: kept };
    }
    const waits = q.waiting.some((item) => item.id === id);
    // If the notice is in its final exit and a copy waits, the copy is what gets removed below.
    // Otherwise the showing one is closed, which does nothing if it is already leaving.
    if (!(isFinalLeave(c, id) && waits)) return closeCurrent(q, now);
  }
  return q.waiting.some((item) => item.id === id) ? { ...q, waiting: q.waiting.filter((item) => item.id !== id) } : q;
}

export function mustYield<D>(c: CurrentNotice<D> | null, waiting: readonly NoticeItem<D>[]): boolean {
  // A paused reminder is not pushed away; it yields once it is resumed.
  return c !== null && !!c.yields && c.phase === "showing" && !c.paused && hasNonYieldingWaiter(waiting);
}

export function nextDeadline<D>(q: NoticeQueue<D>): number | null {
  const c = q.current;
  if (c?.phase === "leaving") return (c.leavingAt ?? 0) + PILL_LEAVE_MS;
  // This time has already passed, which makes the caller tick without delay.
  if (c && mustYield(c, q.waiting)) return c.runStartedAt;
  if (c) return expiresAt(q);
  return q.waiting.length > 0 ? q.gapUntil : null;
}

export function tick<D>(q: NoticeQueue<D>, now: number): { state: NoticeQueue<D>; events: NoticeEvent<D>[] } {
  const events: NoticeEvent<D>[] = [];
  let state = q;
  for (let step = 0; step < TICK_STEP_LIMIT; step += 1) {
    const c = state.current;
    if (c?.phase === "showing") {
      if (mustYield(c, state.waiting)) {
        // A yield has no due time of its own, so the exit begins at the time of the tick.
        state = yieldCurrent(state, now);
        continue;
      }
      const expiry = expiresAt(state);
      if (expiry === null || expiry > now) break;
      events.push({ kind: "expired", item: itemOf(c) });
      // Closing at the expiry instead of now keeps the exit on schedule: a notice due at 3200 is
      // out at 3500 even if the tick comes at 4000.
      state = closeCurrent(state, expiry);
      continue;
    }
    if (c?.phase === "leaving") {
      const exitEnd = (c.leavingAt ?? 0) + PILL_LEAVE_MS;
      if (exitEnd > now) break;
      events.push({ kind: "left", item: itemOf(c), requeued: !!c.requeue });
      state = finishLeaving(state, exitEnd);
      continue;
    }
    if (state.waiting.length === 0 || now < state.gapUntil) break;
    // The start takes the actual time, so a late timer does not eat into the next notice's
    // showing.
    state = start(state, now);
    if (state.current) events.push({ kind: "shown", item: itemOf(state.current) });
  }
  return { state, events };
}
