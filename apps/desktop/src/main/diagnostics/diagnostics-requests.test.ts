/*
 * Runs the diagnostics requests against the service of the test world and checks the verdicts
 * callers get back. A table drives four of the requests through the same list of HTTP statuses,
 * and further cases cover local refusals, a missing session and the filtering of the request list.
 * The last case goes one layer up, to the consent report that sends the switches. The world holds
 * the signed-in account and what the service received, so several checks look at what arrived as
 * well as at the answer.
 */
import { CURRENT_CONSENT_VERSION } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import type { DiagnosticsRoute } from "@tarnwick/loopback";
import { buildConsentBody } from "./consent-store";
import { fetchDiagnosticsRequests, postNotArrived, postProblemReport, putConsent, uploadJournal } from "./diagnostics-requests";
import { requestConsentReport } from "./diagnostics-uploads";
import { setSwitches, useDiagnosticsWorld } from "./diagnostics-world.fixture";
import { buildJournalBody } from "./journal-body";
import { journalBegin } from "./journal";

const world = useDiagnosticsWorld();
const consent = {
  usage: false,
  attribution: false,
  diagnostics: true,
  crash: false,
  version: CURRENT_CONSENT_VERSION,
  decidedAt: "2026-01-01T00:00:00.000Z",
};

/**
 * The journal has to begin first, because the body is built from the stored journal; that is what
 * the non-null assertion relies on.
 */
function journalBody() {
  journalBegin("t-1", "sender", 1);
  return buildJournalBody("t-1", { appVersion: "1.0.0", appBuild: "7" })!;
}

const answered = (route: DiagnosticsRoute, status: number | null) => world.service.diagnostics.answerWith(route, status);

describe("one try per request, mapped by status", () => {
  // Columns: status, consent verdict, journal verdict, problem report result, not-arrived result.
  // The rows for 408 and 503 show the main difference: a consent is tried again later, a journal
  // is dropped.
  it.each([
    [204, "ok", "ok", { ok: true, reportId: 0 }, { ok: true }],
    [400, "rejected", "dropped", { ok: false, error: "invalid" }, { ok: false, error: "unavailable" }],
    [401, "retry_later", "retry_later", { ok: false, error: "no_session" }, { ok: false, error: "no_session" }],
    [404, "rejected", "dropped", { ok: false, error: "unavailable" }, { ok: false, error: "not_found" }],
    [408, "retry_later", "dropped", { ok: false, error: "unavailable" }, { ok: false, error: "unavailable" }],
    [429, "retry_later", "retry_later", { ok: false, error: "rate_limited" }, { ok: false, error: "rate_limited" }],
    [503, "retry_later", "dropped", { ok: false, error: "unavailable" }, { ok: false, error: "unavailable" }],
    [418, "rejected", "dropped", { ok: false, error: "unavailable" }, { ok: false, error: "unavailable" }],
  ])(
    "answered %s: consent %s, journal %s, problem %j, not-arrived %j",
    async (status, consentVerdict, journalVerdict, problem, notArrived) => {
      const journal = journalBody();
      for (const route of ["/me/consents", "/diagnostics/journal", "/reports/problem", "/transfers/:id/not-arrived"] as const)
        answered(route, status === 204 ? null : status);
      expect(await putConsent(consent)).toBe(consentVerdict);
      expect(await uploadJournal(journal)).toBe(journalVerdict);
      const report = await postProblemReport({ category: "other" });
      // The service picks the report id, so it is set to 0 before comparing.
      expect(status === 204 ? { ...report, reportId: 0 } : report).toEqual(problem);
      expect(await postNotArrived("t-1")).toEqual(notArrived);
    },
  );

  it("refuses locally what must not be sent, and answers no_session without a token", async () => {
    // The limit counts code points: 2000 emoji are 4000 UTF-16 units and still pass, while one
    // more is refused.
    expect(await postProblemReport({ category: "other", description: "😀".repeat(2000) })).toMatchObject({ ok: true });
    expect(await postProblemReport({ category: "other", description: "😀".repeat(2001) })).toEqual({ ok: false, error: "invalid" });
    expect(await postProblemReport({ category: "weather" })).toEqual({ ok: false, error: "invalid" });
    // A description of blanks is trimmed to nothing and left out of the body, as the next check
    // shows.
    await postProblemReport({ category: "other", description: "   " });
    expect(world.service.received.entries("/reports/problem").at(-1)?.body).toEqual({ category: "other" });
    expect(await postNotArrived("has.dot")).toEqual({ ok: false, error: "not_found" });
    // A path in the log gets the whole journal dropped before a request is made, which the empty
    // list at the end confirms.
    expect(await uploadJournal({ ...journalBody(), log: ["see /home/anna/x"] })).toBe("dropped");
    world.signedIn = null;
    expect(await putConsent(consent)).toBe("retry_later");
    expect(await fetchDiagnosticsRequests()).toBeNull();
    expect(world.service.received.entries("/diagnostics/journal")).toEqual([]);
  });

  it("keeps the valid requests of the list only", async () => {
    world.service.requestDiagnostics(world.signedIn!.userId, { reason: "support_case", transferId: "t-1" });
    world.service.requestDiagnostics(world.signedIn!.userId, { reason: "Not Valid" });
    expect(await fetchDiagnosticsRequests()).toEqual([expect.objectContaining({ transferId: "t-1", reason: "support_case" })]);
  });

  it("two consent changes in quick succession make one run with a second cycle", async () => {
    setSwitches(true);
    const first = requestConsentReport();
    setSwitches(false);
    // The second call joins the run in progress and gets the same promise.
    expect(requestConsentReport()).toBe(first);
    await first;
    // The first cycle sent the switch as it was at the start, the second read it again: true, then
    // false.
    expect(world.service.received.entries("/me/consents").map((entry) => (entry.body as { diagnostics: boolean }).diagnostics)).toEqual([
      true,
      false,
    ]);
    expect(buildConsentBody()).toMatchObject({ diagnostics: false });
  });
});
