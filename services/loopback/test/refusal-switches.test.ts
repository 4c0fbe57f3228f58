import { describe, expect, it } from "vitest";
import type { ServiceRefusal, UpgradeRefusal } from "@tarnwick/loopback";
import { CLIENT_HEADER_NAMES } from "@tarnwick/shared";
import { contactPair, member, startFixture } from "./support/service-fixture";
import { identityHeaders, refusedUpgrade, settle } from "./support/signaling-client";
import { fileRequest } from "./support/transfer-scenes";

const refusals: [string, ServiceRefusal, number, Record<string, unknown>, string | null][] = [
  [
    "maintenance",
    { kind: "maintenance", until: "2026-01-01T12:00:00Z", retryAfterSeconds: 120 },
    503,
    { error: "maintenance", messageKey: "maintenance.default", until: "2026-01-01T12:00:00Z" },
    "120",
  ],
  ["a paused feature", { kind: "feature_disabled", feature: "send" }, 503, { error: "feature_disabled", feature: "send" }, null],
  [
    "a required update",
    { kind: "update_required", minVersion: "2.0.0" },
    426,
    { error: "update_required", minVersion: "2.0.0", updateUrl: null },
    null,
  ],
];

describe("refusal switches", () => {
  it.each(refusals)("answers every REST path with %s until cleared", async (_case, refusal, status, refusalBody, retryAfter) => {
    const fixture = await startFixture();
    const { device } = await member(fixture);
    fixture.service.switches.setRestRefusal(refusal);
    const calls: [string, string, unknown][] = [
      ["GET", "/me", undefined],
      ["GET", "/client-config?platform=windows", undefined],
      ["POST", "/auth/refresh", { refreshToken: device.refreshToken }],
    ];
    for (const [method, path, body] of calls) {
      const answer = await fixture.rest(method, path, { token: device.accessToken, body });
      expect(answer.status).toBe(status);
      expect(answer.headers.get("content-type")).toContain("json");
      expect(answer.headers.get("retry-after")).toBe(retryAfter);
      expect(answer.body).toMatchObject(refusalBody);
    }
    fixture.service.switches.setRestRefusal(null);
    expect((await fixture.rest("GET", "/me", { token: device.accessToken })).status).toBe(200);
  });

  it("limits a REST refusal to the paths it names", async () => {
    const fixture = await startFixture();
    fixture.service.switches.setRestRefusal({ kind: "feature_disabled", feature: "registration" }, { paths: ["/register"] });
    const refused = await fixture.rest("POST", "/register", { body: { email: "a@b.test", password: "long enough", name: "A" } });
    expect(refused.status).toBe(503);
    expect((await fixture.rest("GET", "/client-config?platform=windows")).status).toBe(200);
  });

  it("refuses registration while the configuration switches it off", async () => {
    const fixture = await startFixture();
    fixture.service.switches.updateClientConfig({ killSwitches: { registration: false } });
    const refused = await fixture.rest("POST", "/register", { body: { email: "a@b.test", password: "long enough", name: "A" } });
    expect(refused.status).toBe(503);
    expect(refused.body).toMatchObject({ error: "feature_disabled", feature: "registration" });
  });

  const upgradeRefusals: [string, UpgradeRefusal, number, Record<string, unknown>, string | null][] = [
    ...refusals,
    ["an unauthorized token", { kind: "unauthorized" }, 401, { error: "unauthorized" }, null],
    ["a forbidden device", { kind: "forbidden" }, 403, { error: "forbidden" }, null],
  ];

  it.each(upgradeRefusals)("refuses the WebSocket upgrade with %s, readable as status and body", async (...row) => {
    const [, refusal, status, body, retryAfter] = row;
    const fixture = await startFixture();
    const { device } = await member(fixture);
    fixture.service.switches.setUpgradeRefusal(refusal);
    const refused = await refusedUpgrade(fixture.service.wsUrl, { ...identityHeaders, authorization: `Bearer ${device.accessToken}` });
    expect(refused.status).toBe(status);
    expect(refused.headers["retry-after"] ?? null).toBe(retryAfter);
    expect(refused.body).toMatchObject(body);
    fixture.service.switches.setUpgradeRefusal(null);
    await fixture.socket(device);
  });

  it.each([
    ["no token", {}, 401],
    ["a token that is not one", { authorization: "Bearer nonsense" }, 401],
    ["a malformed identity header", { authorization: "Bearer x", [CLIENT_HEADER_NAMES.version]: "1 0" }, 400],
  ])("refuses an upgrade with %s", async (_case, headers, status) => {
    const fixture = await startFixture();
    const refused = await refusedUpgrade(fixture.service.wsUrl, { ...identityHeaders, ...headers });
    expect(refused.status).toBe(status);
  });

  it.each([
    ["sending is switched off", { killSwitches: { send: false } }, { error: "feature_disabled", feature: "send" }],
    ["the service is in maintenance", { maintenance: { active: true } }, { error: "maintenance" }],
  ] as const)("refuses a transfer request while %s, naming the transfer", async (_case, patch, refusal) => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const socket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    fixture.service.switches.updateClientConfig(patch);
    socket.send(fileRequest("t-off", bob.account.userId));
    expect(await socket.next("error")).toMatchObject({ ...refusal, transferId: "t-off" });
    await settle();
    expect(bobSocket.pending("transfer_request")).toEqual([]);
  });
});
