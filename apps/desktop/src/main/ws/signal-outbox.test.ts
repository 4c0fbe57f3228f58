/*
 * Exercises the signaling outbox together with the real socket capability tracker, on a fake clock
 * and with an in-memory send function. A test queues frames through wsSend, then opens a socket
 * generation with or without a capability echo, and compares the frames that left with the drops
 * that were logged. Time moves only when a test advances the clock, so expiry and the echo
 * fallback can be checked to the millisecond. The last block checks the capability gate on its
 * own, without a queue.
 */
import { END_FACTS_CAP, RESUME_CAP, SIGNAL_OUTBOX_TTL_MS } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { OUTBOX_MAX_TRANSFERS, applyCapGates, createSignalOutbox } from "./signal-outbox";
import { createSocketCaps } from "./socket-capabilities";
import { createRecordingLog } from "./testing/recording-log";

type Frame = Record<string, unknown>;

/**
 * Builds a fresh outbox for each test. The same caps object answers which capabilities are active
 * and raises the socket events, as the outbox needs both to agree.
 */
function harness() {
  const clock = createFakeClock();
  const log = createRecordingLog();
  const caps = createSocketCaps({ log });
  const sent: Frame[] = [];
  // Tests change these fields while the outbox runs: online decides what send answers, epoch
  // stands for the sign-in session, and onSend lets a test call back into the outbox in the middle
  // of a send.
  const state = { online: false, epoch: 0, throwOnSend: false, onSend: (_frame: Frame) => {} };
  const send = (message: unknown): boolean => {
    // Checked before online, so a test can have a socket that looks open and still throws.
    if (state.throwOnSend) throw new Error("socket gone");
    if (!state.online) return false;
    sent.push(message as Frame);
    state.onSend(message as Frame);
    return true;
  };
  const wsSend = createSignalOutbox({ send, capActive: caps.capActiveOnSocket, caps, clock, log, sessionEpoch: () => state.epoch });
  // Called without an argument, the socket is open but has not echoed, so outbox frames wait. An
  // empty list is a real echo that grants nothing, which is enough to start the flush.
  const open = (echo?: string[]): number => {
    state.online = true;
    const generation = caps.beginSocketGeneration();
    if (echo) caps.noteServerCaps({ type: "server_caps", relay: { available: true }, caps: echo }, generation);
    return generation;
  };
  const close = (): void => {
    state.online = false;
    caps.noteSocketClosed();
  };
  // Reduces each drop line to its type and reason, in the order logged, so tests can compare order
  // as well as content.
  const drops = (): [unknown, unknown][] => log.withCode("signal_outbox_dropped").map((line) => [line.context.type, line.context.reason]);
  const types = (): unknown[] => sent.map((frame) => frame.type);
  return { clock, caps, sent, state, wsSend, outbox: wsSend.outbox, open, close, drops, types };
}

const T = "t-1";
/**
 * Without an attempt the key is left out altogether, and the outbox counts such a frame as attempt
 * 1.
 */
const offer = (attempt?: number): Frame => ({ type: "rtc_offer", transferId: T, sdp: "v=0", ...(attempt ? { attempt } : {}) });
const ice = (attempt?: number): Frame => ({ type: "rtc_ice_batch", transferId: T, candidates: [], ...(attempt ? { attempt } : {}) });
const intent = (type: string, extra: Frame = {}): Frame => ({ type, transferId: T, ...extra });

describe("signal outbox while the socket is down", () => {
  it("lets a cancel supersede the queued handshake and leave first", () => {
    const h = harness();
    h.wsSend(offer());
    h.wsSend(ice());
    h.wsSend(intent("transfer_accept"));
    h.wsSend(intent("transfer_cancel", { cause: "user_cancel", initiator: "local_user" }));
    // The drops follow queue order because the cancel filters the queue from front to back. The
    // accept goes too: only cancels survive a cancel.
    expect(h.drops()).toEqual([
      ["rtc_offer", "superseded"],
      ["rtc_ice_batch", "superseded"],
      ["transfer_accept", "superseded"],
    ]);
    expect(h.outbox.size(T)).toBe(1);
    // The echo has to include END_FACTS_CAP here, otherwise cause and initiator would be stripped
    // from the cancel.
    h.open([END_FACTS_CAP]);
    expect(h.sent).toEqual([intent("transfer_cancel", { cause: "user_cancel", initiator: "local_user" })]);
  });

  it("keeps only ending intents after endTransfer and refuses a later accept", () => {
    const h = harness();
    h.wsSend(offer());
    h.wsSend(intent("transfer_decline"));
    h.outbox.endTransfer(T);
    h.wsSend(intent("transfer_accept"));
    expect(h.drops()).toEqual([
      ["rtc_offer", "ended"],
      ["transfer_accept", "ended"],
    ]);
    h.open([]);
    // A cancel is still taken after the end, whereas a new accept or decline is refused.
    h.wsSend(intent("transfer_cancel"));
    expect(h.types()).toEqual(["transfer_decline", "transfer_cancel"]);
  });

  it("drops older attempts when a newer one appears, by message or by noteAttempt", () => {
    const h = harness();
    h.wsSend(offer());
    h.wsSend(ice());
    h.wsSend(offer(2));
    expect(h.drops()).toEqual([
      ["rtc_offer", "superseded"],
      ["rtc_ice_batch", "superseded"],
    ]);
    // This frame names no attempt, so it counts as 1 and is behind the current attempt of 2.
    h.wsSend(ice());
    expect(h.drops().at(-1)).toEqual(["rtc_ice_batch", "superseded"]);
    // Zero, a fraction and a string are not valid attempts. None of them may raise the counter, so
    // the offer of attempt 2 stays queued.
    for (const ignored of [0, 1.5, "3"]) h.outbox.noteAttempt(T, ignored);
    expect(h.outbox.size(T)).toBe(1);
    h.wsSend(intent("transfer_accept"));
    // Attempt 3 removes the offer of attempt 2 but leaves the accept, since decisions belong to no
    // attempt.
    h.outbox.noteAttempt(T, 3);
    expect(h.drops().at(-1)).toEqual(["rtc_offer", "superseded"]);
    expect(h.outbox.has(T, "transfer_accept")).toBe(true);
    expect(h.outbox.size(T)).toBe(1);
  });

  // Both cases queue 65 frames. The first is an offer, an ICE batch and 63 offers, and loses the
  // batch at index 1. The second is an accept and 64 offers, and loses the first offer while the
  // older accept stays.
  it.each([
    ["the oldest ICE entry", [offer(), ice(), ...Array.from({ length: 63 }, () => offer())], ["rtc_ice_batch", "capacity"]],
    [
      "the oldest non-intent when no ICE waits",
      [intent("transfer_accept"), ...Array.from({ length: 64 }, () => offer())],
      ["rtc_offer", "capacity"],
    ],
  ])("makes room for a 65th entry by dropping %s", (_name, frames, drop) => {
    const h = harness();
    for (const frame of frames) h.wsSend(frame);
    expect(h.drops()).toEqual([drop]);
    expect(h.outbox.size(T)).toBe(64);
  });

  it("never cuts a queue of intents", () => {
    const h = harness();
    // Accepts do not replace one another, so all 70 stay although the limit is 64: no entry
    // qualifies for removal.
    for (let i = 0; i < 70; i++) h.wsSend(intent("transfer_accept", { n: i }));
    expect(h.outbox.size(T)).toBe(70);
    h.open([]);
    expect(h.sent.map((frame) => frame.n)).toEqual(Array.from({ length: 70 }, (_, i) => i));
  });

  it("evicts the first empty record at the transfer limit, else the oldest with its entries", () => {
    const h = harness();
    // Ending an unknown transfer creates a record with an empty queue. With the 255 declines
    // below, the outbox then holds exactly 256 records.
    h.outbox.endTransfer("first-empty");
    for (let i = 0; i < OUTBOX_MAX_TRANSFERS - 1; i++) h.wsSend({ type: "transfer_decline", transferId: `q-${i}` });
    h.wsSend({ type: "transfer_decline", transferId: "newcomer" });
    // The newcomer took the place of the empty record, so no frame was lost and nothing was
    // logged.
    expect(h.drops()).toEqual([]);
    expect(h.outbox.size()).toBe(OUTBOX_MAX_TRANSFERS);
    // No record is empty any more, so the oldest one, q-0, goes together with its decline.
    h.wsSend({ type: "transfer_decline", transferId: "second-newcomer" });
    expect(h.drops()).toEqual([["transfer_decline", "capacity"]]);
    expect(h.outbox.has("q-0", "transfer_decline")).toBe(false);
    expect(h.outbox.has("second-newcomer", "transfer_decline")).toBe(true);
  });

  it("drops an entry older than the TTL at flush and sends the next in order", () => {
    const h = harness();
    h.wsSend(offer());
    h.clock.advance(SIGNAL_OUTBOX_TTL_MS - 10);
    h.wsSend(ice());
    h.wsSend(intent("transfer_accept"));
    // The offer is now TTL - 10 + 11, one millisecond past the TTL, while the two later frames are
    // 11 ms old.
    h.clock.advance(11);
    // Nothing expires on a timer. The old offer still counts until a flush looks at it.
    expect(h.outbox.size(T)).toBe(3);
    h.open([]);
    expect(h.drops()).toEqual([["rtc_offer", "ttl"]]);
    expect(h.types()).toEqual(["rtc_ice_batch", "transfer_accept"]);
  });

  it("keeps an entry whose send throws and sends it later", () => {
    const h = harness();
    // Going online without a new generation leaves the outbox not waiting for an echo, so wsSend
    // tries the socket at once and meets the throw.
    h.state.online = true;
    h.state.throwOnSend = true;
    h.wsSend(offer());
    expect(h.outbox.size(T)).toBe(1);
    h.state.throwOnSend = false;
    h.outbox.flush();
    expect(h.types()).toEqual(["rtc_offer"]);
  });

  it("never lets a previous session's queued cancel leave on the next session's socket", () => {
    const h = harness();
    h.wsSend(intent("transfer_cancel", { cause: "token_expired" }));
    h.wsSend({ type: "transfer_decline", transferId: "other" });
    // The session changes between queueing and opening, so both frames carry an epoch that no
    // longer matches.
    h.state.epoch += 1;
    h.open([END_FACTS_CAP]);
    expect(h.sent).toEqual([]);
    expect(h.drops()).toEqual([
      ["transfer_cancel", "session_ended"],
      ["transfer_decline", "session_ended"],
    ]);
    h.wsSend(intent("transfer_cancel"));
    expect(h.types()).toEqual(["transfer_cancel"]);
  });
});

describe("signal outbox around a new socket's capability echo", () => {
  it("sends a request at once without caps but holds an accept until the echo", () => {
    const h = harness();
    h.open();
    // A request is not an outbox type. It never waits, and it loses its caps because RESUME_CAP is
    // not active yet.
    h.wsSend({ type: "transfer_request", transferId: "r", caps: [RESUME_CAP] });
    h.wsSend(intent("transfer_accept", { caps: [RESUME_CAP] }));
    expect(h.sent).toEqual([{ type: "transfer_request", transferId: "r" }]);
    // The 1 is the generation started by open, the first one of this harness.
    h.caps.noteServerCaps({ type: "server_caps", relay: { available: false }, caps: [RESUME_CAP] }, 1);
    expect(h.sent.at(-1)).toEqual(intent("transfer_accept", { caps: [RESUME_CAP] }));
  });

  it("sends the held accept without caps when the fallback decides", () => {
    const h = harness();
    h.open();
    h.wsSend(intent("transfer_accept", { caps: [RESUME_CAP] }));
    h.clock.advance(1999);
    expect(h.sent).toEqual([]);
    // Completes the 2000 ms of the echo fallback. The accept then leaves without caps, as no
    // capability was ever confirmed.
    h.clock.advance(1);
    expect(h.sent).toEqual([intent("transfer_accept")]);
  });

  it("holds resume requests until decided, keeps only the newest, and drops it when not echoed", () => {
    const h = harness();
    h.open();
    h.wsSend(intent("rtc_resume_request", { attempt: 2, n: 1 }));
    h.wsSend(intent("rtc_resume_request", { attempt: 2, n: 2 }));
    expect(h.outbox.size(T)).toBe(1);
    expect(h.drops()).toEqual([["rtc_resume_request", "superseded"]]);
    // The echo settles the question without RESUME_CAP, so the waiting request is dropped instead
    // of being held any longer.
    h.caps.noteServerCaps({ type: "server_caps", relay: { available: true }, caps: [END_FACTS_CAP] }, 1);
    expect(h.sent).toEqual([]);
    expect(h.drops().at(-1)).toEqual(["rtc_resume_request", "gated"]);
    h.wsSend(intent("rtc_resume_request", { attempt: 3 }));
    expect(h.drops().at(-1)).toEqual(["rtc_resume_request", "gated"]);
    expect(h.outbox.size(T)).toBe(0);
  });

  it("runs one more pass when a send re-enters the outbox, keeping each transfer's order", () => {
    const h = harness();
    h.wsSend(offer());
    h.wsSend({ type: "rtc_offer", transferId: "b", sdp: "x" });
    // Sending b's offer queues an ICE batch for t-1, whose turn in this pass is already over. Only
    // a second pass can send it, which is why it comes last.
    h.state.onSend = (frame) => {
      if (frame.transferId === "b") h.wsSend(ice());
    };
    h.open([]);
    expect(h.sent.map((frame) => `${frame.transferId}:${frame.type}`)).toEqual(["t-1:rtc_offer", "b:rtc_offer", "t-1:rtc_ice_batch"]);
    expect(h.outbox.size()).toBe(0);
  });

  it("stops flushing on socket events once disposed, keeping the queue", () => {
    const h = harness();
    h.wsSend(offer());
    h.outbox.dispose();
    h.open([]);
    expect(h.sent).toEqual([]);
    expect(h.outbox.size(T)).toBe(1);
    // After dispose a new generation must not arm the fallback timer either.
    expect(h.clock.pendingTimers()).toBe(0);
  });
});

describe("applyCapGates", () => {
  // Stands in for the socket: a capability is active when it is in the list.
  const active = (tokens: string[]) => (token: string) => tokens.includes(token);
  it.each([
    [{ type: "transfer_request", caps: ["x"] }, [], { type: "transfer_request" }],
    [{ type: "transfer_accept", caps: ["x"] }, [RESUME_CAP], { type: "transfer_accept", caps: ["x"] }],
    [{ type: "transfer_cancel", cause: "c", initiator: "i" }, [], { type: "transfer_cancel" }],
    [{ type: "transfer_cancel", cause: "c" }, [END_FACTS_CAP], { type: "transfer_cancel", cause: "c" }],
    [{ type: "rtc_resume_request" }, [], undefined],
    [{ type: "rtc_ack", seq: 1 }, [], { type: "rtc_ack", seq: 1 }],
  ])("gates %o under %o", (message, tokens, expected) => {
    expect(applyCapGates(message, active(tokens))).toEqual(expected);
  });
});
