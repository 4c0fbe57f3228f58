/*
 * Runs the pure queue functions along an invented timeline in milliseconds and checks which notice
 * is shown, expires and leaves, and at what time. A helper plays the part of the caller's timer:
 * it asks for the next deadline, ticks at that moment and logs the events. The other cases tick by
 * hand, to try late timers, pauses and changed records. Since each call returns a new queue, every
 * step has to work on the result of the one before.
 */
import { describe, expect, it } from "vitest";
import {
  closeCurrent,
  createNoticeQueue,
  enqueue,
  nextDeadline,
  pause,
  resume,
  tick,
  update,
  type NoticeItem,
  type NoticeQueue,
} from "./notice-queue";

type Queue = NoticeQueue<string>;
const timed = (id: string): NoticeItem<string> => ({ id, data: id, infinite: false });
const stickyYielding = (id: string): NoticeItem<string> => ({ id, data: id, infinite: true, yields: true });

/** Follows the queue's own deadlines as a punctual timer would, up to `until`; logs "kind:id@time". */
function runUntil(start: Queue, until: number, log: string[], from = 0): Queue {
  let q = start;
  let now = from;
  for (;;) {
    const due = nextDeadline(q);
    if (due === null || due > until) return q;
    // A deadline may lie in the past, such as 0 for a queue first run at 1000, so the clock is
    // kept from running backwards.
    now = Math.max(now, due);
    const { state, events } = tick(q, now);
    for (const event of events) log.push(`${event.kind}:${event.item.id}@${now}`);
    // A tick that changes nothing would meet the same deadline again, so the loop ends here
    // instead of spinning.
    if (state === q) return q;
    q = state;
  }
}

describe("notice queue timelines", () => {
  it.each([
    {
      name: "two raised together: 3200 ms for the first, 300 ms exit, 140 ms gap, 5000 ms for the second",
      raise: [timed("a"), timed("b")],
      log: ["shown:a@0", "expired:a@3200", "left:a@3500", "shown:b@3640", "expired:b@8640", "left:b@8940"],
    },
    {
      name: "a yielding reminder steps aside for a later notice in its line and returns after it",
      raise: [stickyYielding("request"), timed("copied")],
      log: ["shown:copied@0", "expired:copied@5000", "left:copied@5300", "shown:request@5440"],
    },
  ])("$name", ({ raise, log: expected }) => {
    const log: string[] = [];
    const queued = raise.reduce<Queue>((q, item) => enqueue(q, item), createNoticeQueue());
    runUntil(queued, 20_000, log);
    expect(log).toEqual(expected);
  });

  it("keeps 5000 ms for a notice that started alone, and lets a showing reminder leave at once for a newcomer", () => {
    const log: string[] = [];
    let q = runUntil(enqueue(createNoticeQueue<string>(), timed("a")), 1000, log);
    // The time of "a" was fixed when it started alone, so the newcomer does not cut it to 3200 ms.
    q = enqueue(q, timed("b"));
    runUntil(q, 20_000, log, 1000);
    expect(log).toEqual(["shown:a@0", "expired:a@5000", "left:a@5300", "shown:b@5440", "expired:b@10440", "left:b@10740"]);

    const reminderLog: string[] = [];
    let r = runUntil(enqueue(createNoticeQueue<string>(), stickyYielding("request")), 1000, reminderLog);
    // The reminder leaves at 1000, is out at 1300, and the gap ends at 1440. It waits again behind
    // "copied", which still gets the full 5000 ms because a yielding waiter does not shorten it.
    r = enqueue(r, timed("copied"));
    runUntil(r, 7000, reminderLog, 1000);
    expect(reminderLog).toEqual([
      "shown:request@0",
      "left:request@1300",
      "shown:copied@1440",
      "expired:copied@6440",
      "left:copied@6740",
      "shown:request@6880",
    ]);
  });

  it("books expiry and exit at their due times when the timer fires late", () => {
    const q = enqueue(enqueue(createNoticeQueue<string>(), timed("a")), timed("b"));
    const started = tick(q, 0).state;
    // The expiry counts from 3200 and the exit ends at 3500, so the gap is over by 3640. All three
    // steps fit into one tick, but "b" starts its time at 4000, when it really appears.
    const late = tick(started, 4000);
    expect(late.events.map((event) => event.kind)).toEqual(["expired", "left", "shown"]);
    expect(late.state.current).toMatchObject({ id: "b", runStartedAt: 4000, duration: 5000 });
    expect(nextDeadline(late.state)).toBe(9000);
  });

  it("leaves at least 400 ms after a pause and holds the time while paused", () => {
    let q = tick(enqueue(createNoticeQueue<string>(), timed("a")), 0).state;
    // Only 150 ms were left, which the floor raises to 400.
    q = pause(q, 4850);
    expect(nextDeadline(q)).toBeNull();
    q = resume(q, 10_000);
    expect(nextDeadline(q)).toBe(10_400);
  });

  it("shows a notice raised again during its final exit once more after the exit", () => {
    const log: string[] = [];
    let q = tick(enqueue(createNoticeQueue<string>(), timed("a")), 0).state;
    // The exit that began at 1000 ends at 1300, and the gap runs to 1440. The run stops at 1500,
    // well before the second showing expires.
    q = enqueue(closeCurrent(q, 1000), timed("a"));
    runUntil(q, 1500, log, 1000);
    expect(log).toEqual(["left:a@1300", "shown:a@1440"]);
  });

  it("changes a showing notice's record without touching its time; sticky and back gives a fresh 5000 ms", () => {
    let q = tick(enqueue(createNoticeQueue<string>(), timed("a")), 0).state;
    q = update(q, "a", "a, reworded", false, 2000);
    expect(q.current).toMatchObject({ data: "a, reworded", runStartedAt: 0, remaining: 5000 });
    q = update(q, "a", "a", true, 2500);
    expect(nextDeadline(q)).toBeNull();
    q = update(q, "a", "a", false, 3000);
    expect(nextDeadline(q)).toBe(8000);
  });
});
