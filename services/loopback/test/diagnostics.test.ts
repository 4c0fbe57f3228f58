/*
 * Drives the diagnostics endpoints: journals, consents, problem reports, reports of files that did
 * not arrive, and crashes. The tests compare the HTTP answers with what the service object
 * recorded or flagged. They also use that object to force an answer status and to send a
 * diagnostics request to a user's devices.
 */
import { CURRENT_CONSENT_VERSION } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { member, startFixture } from "./support/service-fixture";

/**
 * A valid journal whose lists are mostly empty. The given fields are spread last, so a test can
 * replace one or add an unknown one.
 */
const journal = (fields: Record<string, unknown> = {}) => ({
  schema: 1,
  transferId: "t-1",
  role: "sender",
  platform: "windows",
  appVersion: "1.0.0",
  appBuild: "7",
  startedAt: 1,
  endedAt: 2,
  outcome: { reasonCode: "stalled", messageKey: "connection_lost" },
  steps: [],
  files: [{ index: 0, ext: ".pdf", size: 3 }],
  net: [],
  log: [],
  ...fields,
});

describe("diagnostics endpoints", () => {
  it("take strict bodies, record them with the sender and flag path-like strings and watched names", async () => {
    const f = await startFixture();
    const alice = await member(f);
    const token = alice.device.accessToken;
    f.service.received.watchFileNames(["holiday-photo"]);
    expect((await f.rest("POST", "/diagnostics/journal", { token, body: journal() })).status).toBe(204);
    expect((await f.rest("POST", "/diagnostics/journal", { token, body: journal({ extra: 1 }) })).status).toBe(400);
    expect((await f.rest("POST", "/diagnostics/journal", { body: journal() })).status).toBe(401);
    await f.rest("POST", "/diagnostics/journal", { token, body: journal({ log: ["copied /home/anna/x", "saw holiday-photo"] }) });
    expect(f.service.received.entries("/diagnostics/journal")).toHaveLength(2);
    // The position names the entry within the list. "holiday-photo" is found inside the longer
    // line "saw holiday-photo", so a watched name need not be the whole string.
    expect(f.service.received.flags().map((hit) => [hit.at, hit.kind])).toEqual([
      ["log[0]", "path"],
      ["log[1]", "file_name"],
    ]);

    const consent = {
      usage: false,
      attribution: false,
      diagnostics: true,
      crash: false,
      version: CURRENT_CONSENT_VERSION,
      decidedAt: "2026-01-01T00:00:00.000Z",
    };
    expect((await f.rest("PUT", "/me/consents", { token, body: consent })).status).toBe(204);
    // Consent is looked up by device id, although the path speaks of the user.
    expect(f.service.diagnostics.consentOf(alice.device.deviceId)).toEqual(consent);

    const report = await f.rest("POST", "/reports/problem", { token, body: { category: "transfer", transferId: "t-1" } });
    expect(report).toMatchObject({ status: 200, body: { reportId: 1 } });
    expect((await f.rest("POST", "/reports/problem", { token, body: { category: "weather" } })).status).toBe(400);
    expect((await f.rest("POST", "/transfers/t-1/not-arrived", { token })).status).toBe(204);
    // The id "t.1" differs from the accepted one by its dot alone and gets 404.
    expect((await f.rest("POST", "/transfers/t.1/not-arrived", { token })).status).toBe(404);
  });

  it("answers with a test status on request, and lists and sends the service's requests", async () => {
    const f = await startFixture();
    const alice = await member(f);
    const token = alice.device.accessToken;
    f.service.diagnostics.answerWith("/diagnostics/crash", 503);
    const crash = {
      platform: "windows",
      appVersion: "1.0.0",
      appBuild: "7",
      component: "main",
      kind: "exception",
      topFrames: [],
      occurredAt: 1,
    };
    expect((await f.rest("POST", "/diagnostics/crash", { token, body: crash })).status).toBe(503);
    // The crash body was answered with the forced status and left no entry, so a test can imitate
    // an outage without adding to the records.
    expect(f.service.received.entries("/diagnostics/crash")).toEqual([]);

    // The socket is opened before the request is made, so the message can be delivered to it.
    const socket = await f.socket(alice.device);
    f.service.requestDiagnostics(alice.account.userId, { reason: "support_case", transferId: "t-9" });
    expect(await socket.next("diagnostics_request")).toMatchObject({ reason: "support_case", transferId: "t-9" });
    const listed = await f.rest("GET", "/me/diagnostics-requests", { token });
    // The same request is also listed over REST, so a device can find it without relying on the
    // socket message.
    expect(listed.body).toMatchObject({ requests: [{ id: 1, transferId: "t-9", reason: "support_case" }] });
  });
});
