/*
 * Drives the report path end to end against a scripted server write under fake timers, then calls
 * the body builder directly. Before each test the module is configured afresh; its token and
 * account getters read `token` and `user` at call time, so a test can sign out or switch accounts
 * halfway through. The fake write records a request in `sent` and then takes its reply from
 * `answers`, which lets a test count attempts as well as successes. Retries are reached by moving
 * the clock, by flushing directly, or by firing the captured socket listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerWriteRequest, ServerWriteResult } from "../history/server-write";
import { createRecordingLog } from "../ws/testing/recording-log";
import {
  configureEndReports,
  END_REPORT_RETRY_DELAYS_MS,
  flushEndReports,
  reportTransferDiagnostics,
  setEndFactsCapGate,
  type ReportInputs,
} from "./end-reports";
import { buildDiagnosticsReport } from "./report-body";

/**
 * Has no `stage`, which the report path counts as final, since it treats everything but
 * "provisional" as final.
 */
const final = (transferId: string, extra: Partial<ReportInputs> = {}): ReportInputs => ({
  transferId,
  role: "sender",
  reasonLevel: "transfer",
  reason: "failed",
  reasonCode: "failed_generic",
  messageKey: "not_delivered",
  ...extra,
});
/**
 * Carries no reason code; `ids` relies on that to tell the two kinds apart in the sent bodies.
 */
const provisional = (transferId: string): ReportInputs => ({
  transferId,
  role: "sender",
  reasonLevel: "transfer",
  reason: "ok",
  stage: "provisional",
});
const end = { endCause: "peer_closed", initiator: "remote", appState: "foreground" } as const;

/**
 * Replies in send order: a number is an HTTP status, "network" means no status came back, and a
 * promise keeps the send in flight until the test resolves it. Once the list is empty, sends are
 * answered with 200.
 */
let answers: (number | "network" | Promise<number>)[];
let sent: ServerWriteRequest[];
let token: string | null;
let user: string | null;
let wsConnected: (() => void)[];
let log: ReturnType<typeof createRecordingLog>;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  sent = [];
  token = "tok";
  user = "111111111";
  wsConnected = [];
  log = createRecordingLog();
  // The gate and its decision are not reset by `configureEndReports`, so they are set here too;
  // otherwise the closed gate of the capability test would leak into the next one. A null decision
  // means nothing is pending.
  setEndFactsCapGate(() => true, null);
  configureEndReports({
    getAccessToken: () => token,
    getCurrentUserId: () => user,
    appVersion: "1.2.3",
    appBuild: "42",
    log,
    onWsConnected: (listener) => {
      wsConnected.push(listener);
      return () => undefined;
    },
    // The request is recorded before its answer is awaited, so failed and unfinished sends are in
    // `sent` too.
    sendServerWrite: async (request): Promise<ServerWriteResult> => {
      sent.push(request);
      const answer = await (answers.shift() ?? 200);
      // A null status becomes the verdict "wait", while the transient statuses below become
      // "retry".
      if (answer === "network") return { ok: false, kind: "transient", status: null };
      if (answer < 300) return { ok: true, response: new Response("{}") };
      // 503, 408 and 429 come out transient and are tried again; 400 comes out permanent, so the
      // report is refused.
      return { ok: false, kind: answer < 500 && answer !== 408 && answer !== 429 ? "permanent" : "transient", status: answer };
    },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Renders the sends as "a:final" or "b:provisional". The label comes from the presence of
 * `reasonCode` in the body, not from the stage that was asked for.
 */
const ids = (): string[] =>
  sent.map(
    (request) =>
      `${(request.body as { transferId: string }).transferId}:${"reasonCode" in (request.body as object) ? "final" : "provisional"}`,
  );

describe("reportTransferDiagnostics", () => {
  it("sends once per transfer and stage to /diagnostics/transfer", async () => {
    await reportTransferDiagnostics(final("a"));
    await reportTransferDiagnostics(final("a"));
    expect(sent).toEqual([expect.objectContaining({ endpoint: "/diagnostics/transfer", method: "POST", token: "tok", transferId: "a" })]);
  });

  it("queues without a token and retries after 60 s, 300 s, then every 900 s, starting over once drained", async () => {
    token = null;
    await reportTransferDiagnostics(final("a"));
    expect(sent).toEqual([]);
    token = "tok";
    answers = [503, 503, 503];
    const times: number[] = [];
    // Stopping 1 ms short of the delay shows that the timer has not fired yet: the counts before
    // the four delays are 0, 1, 2 and 3. The last delay in the table repeats, hence 900 s twice.
    for (const delay of [60_000, 300_000, 900_000, 900_000]) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      times.push(sent.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(times).toEqual([0, 1, 2, 3]);
    expect(sent).toHaveLength(4);
    // The fourth send got the default 200 and emptied the queue, which puts the delay step back to
    // zero, so "b" is due after 60 s and not 900 s.
    token = null;
    await reportTransferDiagnostics(final("b"));
    token = "tok";
    await vi.advanceTimersByTimeAsync(END_REPORT_RETRY_DELAYS_MS[0] as number);
    expect(ids().at(-1)).toBe("b:final");
  });

  it("drops a report after its fifth failure, and a refused one at once", async () => {
    // Six 503s make five counted failures, because the first send happens before the report enters
    // the queue. Five flushes then bring `sent` to 6, and the 400 is left for "b".
    answers = [503, 503, 503, 503, 503, 503, 400];
    await reportTransferDiagnostics(final("a"));
    for (let index = 0; index < 4; index += 1) await flushEndReports();
    expect(log.withCode("end_report_dropped")).toEqual([]);
    await flushEndReports();
    expect(sent).toHaveLength(6);
    expect(log.withCode("end_report_dropped")).toHaveLength(1);
    // With "a" gone, "b" takes the direct path and is refused there. It never enters the queue, so
    // the flush after it sends nothing and the total stays at 7.
    await reportTransferDiagnostics(final("b"));
    await flushEndReports();
    expect(sent).toHaveLength(7);
  });

  it("drops a queued report when the account changed, also when it was asked for signed out", async () => {
    token = null;
    await reportTransferDiagnostics(final("a"));
    // The owner is read when the report is asked for: "a" belongs to 111111111 and "b" to null.
    // Neither equals 222222222 at flush time, so both are dropped before a request is made.
    user = null;
    await reportTransferDiagnostics(final("b"));
    user = "222222222";
    token = "tok";
    await flushEndReports();
    expect(sent).toEqual([]);
    expect(log.withCode("end_report_owner_changed")).toHaveLength(2);
  });

  it("a final report removes the queued provisional one and goes out at once", async () => {
    token = null;
    await reportTransferDiagnostics(provisional("a"));
    token = "tok";
    // Removing the queued provisional leaves nothing of "a" in the queue, so the final is sent
    // directly without waiting for the retry timer.
    await reportTransferDiagnostics(final("a"));
    expect(ids()).toEqual(["a:final"]);
  });

  it("an in-flight provisional is dropped after its send and the final follows in the same flush", async () => {
    answers = ["network"];
    await reportTransferDiagnostics(provisional("a"));
    let release: (status: number) => void = () => undefined;
    // The promise holds the second provisional send open, so the final is asked for while that
    // send is still in flight. Its own answer is the default 200.
    answers = [new Promise<number>((resolve) => (release = resolve))];
    const flushing = flushEndReports();
    const asked = reportTransferDiagnostics(final("a"));
    release(503);
    await Promise.all([flushing, asked]);
    // One more flush shows that the provisional is not sent a third time, although its 503 would
    // normally earn a retry.
    await flushEndReports();
    expect(ids()).toEqual(["a:provisional", "a:provisional", "a:final"]);
  });

  it.each([
    ["schema 3 when the socket echoes the capability", true, 3],
    ["schema 2 when the decision comes without it", false, 2],
  ])("waits for the capability decision: %s", async (_case, echoed, schema) => {
    let decided = false;
    let onDecided: () => void = () => undefined;
    setEndFactsCapGate(() => decided && echoed, {
      decided: () => decided,
      onDecided: (listener) => {
        onDecided = listener;
        return () => undefined;
      },
    });
    await reportTransferDiagnostics(final("a", { end }));
    // This report has no end facts, so the open decision does not hold it back. `ids` shows it as
    // provisional, though its stage is final, because it has no reason code.
    await reportTransferDiagnostics({ ...provisional("b"), stage: "final" });
    expect(ids()).toEqual(["b:provisional"]);
    decided = true;
    onDecided();
    // The decision listener starts the flush without returning its promise; advancing by 0 ms lets
    // that work finish before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect((sent.at(-1)?.body as { schema: number }).schema).toBe(schema);
  });

  it("flushes the queue on every socket connect", async () => {
    token = null;
    await reportTransferDiagnostics(final("a"));
    token = "tok";
    // The listener is registered when the first report is queued, so `wsConnected` is filled by
    // this point.
    for (const listener of wsConnected) listener();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(["a:final"]);
  });
});

describe("buildDiagnosticsReport", () => {
  const identity = { appVersion: "1.2.3", appBuild: "42" };
  it("orders and limits the members by schema", () => {
    // Zero counts must survive: `confirmed` and `total` of 0 are real values, not missing ones.
    expect(buildDiagnosticsReport(final("a", { end, confirmed: 0, total: 0, errorCode: "ENOSPC" }), true, identity)).toEqual({
      transferId: "a",
      role: "sender",
      reasonLevel: "transfer",
      reason: "failed",
      errorCode: "ENOSPC",
      errorClass: null,
      schema: 3,
      reasonCode: "failed_generic",
      messageKey: "not_delivered",
      confirmed: 0,
      total: 0,
      appVersion: "1.2.3",
      appBuild: "42",
      end: { endCause: "peer_closed", initiator: "remote", appState: "foreground" },
    });
    // `toEqual` ignores key order, so the order is checked through `Object.keys`. A provisional
    // body stops after these six members, even with the gate open.
    expect(Object.keys(buildDiagnosticsReport(provisional("a"), true, identity))).toEqual([
      "transferId",
      "role",
      "reasonLevel",
      "reason",
      "errorCode",
      "errorClass",
    ]);
  });

  it.each<[string, Partial<ReportInputs>, Record<string, unknown>]>([
    ["confirmed above total carries neither", { confirmed: 3, total: 2 }, { confirmed: undefined, total: undefined }],
    ["a total above 500 alone is left out", { total: 501 }, { total: undefined }],
    ["a reason code with an upper-case letter gives schema 1", { reasonCode: "Failed" }, { schema: undefined, reasonCode: undefined }],
    ["a message key of 49 characters is left out", { messageKey: "k".repeat(49) }, { schema: 2, messageKey: undefined }],
    ["free text in place of an error code becomes null", { errorCode: "disk /home/u is full" }, { errorCode: null }],
    ["end facts without the gate give schema 2", { end }, { schema: 2, end: undefined }],
  ])("%s", (_case, extra, expected) => {
    // The row title decides the gate: rewording "without the gate" would quietly run that row with
    // it open.
    const body = buildDiagnosticsReport(final("a", extra), _case.includes("without the gate") ? false : true, identity);
    // An expected undefined passes whether the member is absent or present as undefined.
    for (const [key, value] of Object.entries(expected)) expect(body[key]).toEqual(value);
  });
});
