/*
 * Drives the receiver's side of a resume through a fake host, with no real sockets, timers or peer
 * connections. A test reports trouble through the captured watchdog callbacks or by calling
 * `requestReceiverResume`, moves the fake clock, and then reads what the host was asked to send,
 * publish, retire or clean up. A full cycle runs request, adopted channel, first data, and several
 * tests depend on that order because a resume counts as finished only once data arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { RESUME_MAX_ATTEMPTS, RESUME_TRIGGER_MS, RESUME_WINDOW_MS } from "@tarnwick/shared";
import { createFakeClock } from "../../../platform/clock";
import {
  adoptResumedChannel,
  createReceiverResume,
  noteResumedDataArrived,
  noteResumeOfferAnswered,
  requestReceiverResume,
  type ReceivePhase,
  type ReceiverResumeHost,
  type ResumeWatchdogCallbacks,
} from "./receiver-resume";
import type { ReceiverResumeRecord } from "./resume-records";

const T = "t-1";

/**
 * `seen` is the highest attempt the host reports. It defaults to 1, so the first request in most
 * tests carries attempt 2.
 */
function setup(options: { seen?: number } = {}) {
  const clock = createFakeClock();
  const sent: Record<string, unknown>[] = [];
  const watchdogs: (ResumeWatchdogCallbacks & { stopped: boolean; xoff: boolean })[] = [];
  const pathStates: ("reconnecting" | null)[] = [];
  // The host's methods read this object at call time, so a test can change `phase` or `queued`
  // after setup and the next call sees it.
  const state = { phase: "receiving" as ReceivePhase, seen: options.seen ?? 1, queued: false, retired: 0 };
  const cleanup = vi.fn();
  const host: ReceiverResumeHost = {
    receiverResumes: new Map<string, ReceiverResumeRecord>(),
    clock,
    receivePhase: () => state.phase,
    seenAttempt: () => state.seen,
    retireReceivePeer: () => void state.retired++,
    queueSignal: (message) => void sent.push(message),
    signalQueued: () => state.queued,
    publishPathState: (_id, value) => void pathStates.push(value),
    createWatchdog(callbacks) {
      // The two setters below write to this same object, so a test can fire a watchdog's callbacks
      // and also see whether it was stopped or paused.
      const watchdog = { ...callbacks, stopped: false, xoff: false };
      watchdogs.push(watchdog);
      return {
        noteReceived: () => undefined,
        setXoff: (on) => void (watchdog.xoff = on),
        stop: () => void (watchdog.stopped = true),
        silent: false,
      };
    },
    cleanupTransfer: cleanup,
  };
  const hooks = { detach: vi.fn(), adopt: vi.fn(), silenceSuspended: vi.fn(() => false) };
  const record = createReceiverResume(host, T, { iceServers: [], forceRelay: false, hooks });
  const requests = () => sent.filter((message) => message.type === "rtc_resume_request").map((message) => message.attempt);
  const cancels = () => sent.filter((message) => message.type === "transfer_cancel");
  // Picks the newest watchdog, so the result can change after a channel is adopted. Index 0 stays
  // the one from setup.
  const current = () => watchdogs[watchdogs.length - 1] as (typeof watchdogs)[number];
  return { clock, host, record, hooks, state, sent, pathStates, watchdogs, cleanup, requests, cancels, current };
}

describe("receiver resume", () => {
  it("shows silence as reconnecting and clears it when a message arrives, without asking", () => {
    const s = setup();
    s.current().onSilent();
    expect(s.record.session.windowOpen).toBe(true);
    s.current().onRecovered();
    expect(s.pathStates).toEqual(["reconnecting", null]);
    expect(s.record.session.windowOpen).toBe(false);
    expect(s.requests()).toEqual([]);
  });

  it("asks for the next attempt above the highest seen, once, leaving the partial files to the pipeline", () => {
    const s = setup({ seen: 3 });
    s.current().onSilent();
    s.current().onTrigger();
    // The trigger has already asked for attempt 4. This second report of the same outage still
    // returns true, but adds no request, detach or counted resume.
    expect(requestReceiverResume(s.host, T, "peer_failed")).toBe(true);
    expect(s.requests()).toEqual([4]);
    expect(s.hooks.detach).toHaveBeenCalledTimes(1);
    expect(s.state.retired).toBe(1);
    expect(s.watchdogs[0]?.stopped).toBe(true);
    expect(s.record.session.resumesUsed).toBe(1);
  });

  it("re-queues a request the socket could not send without counting another resume", () => {
    const s = setup();
    s.state.queued = true;
    requestReceiverResume(s.host, T, "peer_failed");
    s.clock.advance(RESUME_TRIGGER_MS * 3);
    // One request at once plus one after each of three trigger intervals, all for attempt 2, since
    // a request still queued has not used up its number.
    expect(s.requests()).toEqual([2, 2, 2, 2]);
    expect(s.record.session.resumesUsed).toBe(1);
  });

  it("waits for a sender that never answers and gives up when the window runs out", () => {
    const s = setup();
    requestReceiverResume(s.host, T, "channel_closed");
    s.clock.advance(RESUME_WINDOW_MS - 1);
    // With nothing left in the queue the request is not repeated, however long the sender stays
    // quiet.
    expect(s.requests()).toEqual([2]);
    expect(s.cleanup).not.toHaveBeenCalled();
    s.clock.advance(1);
    expect(s.cancels()).toEqual([{ type: "transfer_cancel", transferId: T, cause: "resume_exhausted", initiator: "local_auto" }]);
    expect(s.cleanup).toHaveBeenCalledWith(T, "failed", "resume_exhausted", undefined, undefined, {
      site: "connection_interrupted",
      endKindSite: "resume_exhausted",
    });
  });

  it("asks for the attempt after an answered one whose channel never opened", () => {
    const s = setup();
    requestReceiverResume(s.host, T, "peer_failed");
    s.clock.advance(RESUME_TRIGGER_MS - 1);
    expect(noteResumeOfferAnswered(s.host, T, s.record, 2)).toBe("first");
    expect(noteResumeOfferAnswered(s.host, T, s.record, 2)).toBe("again");
    // The answer came 1 ms before the trigger interval ended, and the wait restarts from there.
    // Attempt 3 therefore goes out a full interval after the answer, not after the request.
    s.clock.advance(RESUME_TRIGGER_MS - 1);
    expect(s.requests()).toEqual([2]);
    s.clock.advance(1);
    expect(s.requests()).toEqual([2, 3]);
    expect(s.record.session.resumesUsed).toBe(2);
  });

  it("closes a superseded attempt's channel and adopts the requested one, live again on its first data", () => {
    const s = setup();
    requestReceiverResume(s.host, T, "peer_failed");
    const stale = { close: vi.fn() };
    // True means the resume code has dealt with the channel, not that it was adopted. Attempt 3 is
    // not the requested 2, so the channel is closed.
    expect(adoptResumedChannel(s.host, T, stale, true, 3)).toBe(true);
    expect(stale.close).toHaveBeenCalled();
    expect(adoptResumedChannel(s.host, T, { close: vi.fn() }, false, 2)).toBe(true);
    const channel = { close: vi.fn() };
    expect(adoptResumedChannel(s.host, T, channel, true, 2)).toBe(true);
    expect(s.hooks.adopt).toHaveBeenCalledExactlyOnceWith(channel, 2);
    expect(channel.close).not.toHaveBeenCalled();
    expect(s.record.session.phase).toBe("resuming");
    noteResumedDataArrived(s.host, T);
    expect(s.record.session.windowOpen).toBe(false);
    expect(s.pathStates.at(-1)).toBeNull();
    // Once data has flowed the resume is over, so even the matching attempt number is no longer
    // taken.
    expect(adoptResumedChannel(s.host, T, { close: vi.fn() }, true, 2)).toBe(false);
  });

  it.each([
    ["the budget is spent", 1, RESUME_MAX_ATTEMPTS],
    ["attempt 8 is the current one", 8, 0],
  ])("ends at once when %s", (_case, seen, resumesBefore) => {
    const s = setup({ seen });
    // Each round completes a whole resume. Without the data step the window would stay open and
    // the next request would join the same resume instead of spending another.
    for (let used = 0; used < resumesBefore; used++) {
      requestReceiverResume(s.host, T, "peer_failed");
      adoptResumedChannel(s.host, T, { close: () => undefined }, true, s.record.requestedAttempt as number);
      noteResumedDataArrived(s.host, T);
    }
    // Still true, because the resume code ends the transfer itself with one cancel and one
    // cleanup.
    expect(requestReceiverResume(s.host, T, "peer_failed")).toBe(true);
    expect(s.cancels()).toHaveLength(1);
    expect(s.cleanup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["every byte is written", (s: ReturnType<typeof setup>) => void (s.record.allReceived = true)],
    ["the receive is finalizing", (s: ReturnType<typeof setup>) => void (s.state.phase = "finalizing")],
  ])("leaves a dead path to the plain failure once %s", (_case, arrange) => {
    const s = setup();
    arrange(s);
    // False hands the failure back to the caller, and no request is sent.
    expect(requestReceiverResume(s.host, T, "peer_failed")).toBe(false);
    expect(s.requests()).toEqual([]);
  });

  it("starts its watchdog paused while the pipeline holds the sender", () => {
    const s = setup();
    // Set after setup, so the first watchdog was created while this hook still returned false.
    s.hooks.silenceSuspended.mockReturnValue(true);
    requestReceiverResume(s.host, T, "peer_failed");
    adoptResumedChannel(s.host, T, { close: () => undefined }, true, 2);
    expect(s.current().xoff).toBe(true);
  });
});
