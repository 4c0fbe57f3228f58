/*
 * Checks the lifting of log calls through the public entry point: which calls give a line, and the
 * exact text of that line. The expected strings fix token names and token order, so a change to a
 * field table shows up here. The refusals and the 200-character cut have their own tests.
 */
import { describe, expect, it } from "vitest";
import { JOURNAL_LINES } from "../transfer/peer/journal-lines";
import { joinBounded, liftJournalLine } from "./journal-lift";

const T = "t-1";
/**
 * Puts the transfer id into the context, without which nothing is lifted, and reduces the result
 * to its line or null.
 */
const lift = (message: string, context: Record<string, unknown>, scope = "TRANSFER") =>
  liftJournalLine(scope, [message, { transferId: T, ...context }])?.line ?? null;

/**
 * Has no `prflx` count on purpose: the expected lines show g_prflx=0, since a missing type counts
 * as zero.
 */
const gathered = { total: 5, byType: { host: 2, srflx: 1, relay: 2 }, byFamily: { v4: 3, v6: 2 } };

describe("lifting log lines", () => {
  // In the "relay decision" row each field fails its test (capitals, a space, a dot, 33
  // characters, a negative, a fraction, an object), so the code stands alone. The cleanup row
  // loses its free-text detail in the same way. The last two rows differ in their code: a bare
  // pair is lifted, but not beside a code that is not accepted.
  it.each([
    [JOURNAL_LINES.iceStateChange, { state: "checking" }, "ice checking"],
    [JOURNAL_LINES.iceStateChange, { state: "odd" }, "ice unknown"],
    [JOURNAL_LINES.iceGatheringState, { state: "in-progress" }, "gathering in_progress"],
    [
      JOURNAL_LINES.iceSelectedPair,
      { selectedPair: { localType: "host", remoteType: "srflx", transportType: "UDP", localFamily: "v4" }, gathered },
      "pair local=host remote=srflx proto=udp family=v4 g_total=5 g_host=2 g_srflx=1 g_prflx=0 g_relay=2 g_v4=3 g_v6=2",
    ],
    [JOURNAL_LINES.iceSelectedPair, { gathered }, "pair none g_total=5 g_host=2 g_srflx=1 g_prflx=0 g_relay=2 g_v4=3 g_v6=2"],
    [
      "relay receiver attempt",
      { code: "relay_attempt_started", attempt: 2, role: "receiver", servers: 2, name: "report.pdf" },
      "relay_attempt_started attempt=2 role=receiver servers=2",
    ],
    [
      "end facts",
      {
        code: "end_facts",
        endCause: "peer_closed",
        initiator: "remote",
        p2pUp: true,
        lastIce: "disconnected",
        path: "direct",
        localType: "host",
        remoteType: "srflx",
        resumes: 0,
        bytesDone: 1048576,
      },
      "end_facts cause=peer_closed by=remote p2p=1 ice=disconnected path=direct lt=host rt=srflx resumes=0 bytes=1048576",
    ],
    [
      "relay decision",
      {
        code: "relay_decision",
        reason: "Has Caps",
        trigger: "a b",
        outcome: "x.y",
        path: "p".repeat(33),
        attempt: -1,
        current: 1.5,
        result: {},
      },
      "relay_decision",
    ],
    [JOURNAL_LINES.connectDeadlineRetry, { attempt: 1 }, "connect_deadline expired attempt=1 next=retry"],
    [
      JOURNAL_LINES.cleanupTransfer,
      { reason: "failed", site: "peer_state", detail: "Peer connection failed", filesCompleted: 1, filesTotal: 3 },
      "cleanup reason=failed site=peer_state done=1 total=3",
    ],
    [
      JOURNAL_LINES.resumeSenderStatementAccepted,
      { attempt: 2, done: 1, partial: 1 },
      "resume_statement_accepted attempt=2 done=1 partial=1",
    ],
    ["some other message", { localType: "relay", remoteType: "host" }, "pair local=relay remote=host"],
    ["some other message", { code: "not_accepted", localType: "relay", remoteType: "host" }, null],
  ])("%s %j lifts %s", (message, context, line) => expect(lift(message, context)).toBe(line));

  // The error row does carry a transfer id, yet is refused because an Error is not a plain object.
  // The two scope rows hold calls that would be lifted under TRANSFER.
  it.each([
    ["a message only", ["ICE state change"], "TRANSFER"],
    ["an error as the last argument", ["ICE state change", Object.assign(new Error("x"), { transferId: T })], "TRANSFER"],
    ["a transfer id of 65 characters", ["ICE state change", { transferId: "a".repeat(65), state: "new" }], "TRANSFER"],
    ["the AUTH scope", ["ICE state change", { transferId: T, state: "new" }], "AUTH"],
    ["the SYSTEM scope", ["ICE state change", { transferId: T, state: "new" }], "SYSTEM"],
  ])("lifts nothing for %s", (_label, args, scope) => expect(liftJournalLine(scope, args)).toBeNull());

  it("cuts the line before the first token that would pass 200 characters, even when a later one fits", () => {
    // 150 + 1 + 60 makes 211, so the second token ends the line; "c" would have fitted at 152 but
    // is not tried.
    expect(joinBounded(["a".repeat(150), "b".repeat(60), "c"])).toBe("a".repeat(150));
    expect(joinBounded(["a".repeat(201)])).toBeNull();
    expect(joinBounded([])).toBeNull();
  });
});
