/*
 * Checks which client configuration bodies the schema accepts, and that members it does not list
 * are dropped. One valid body is the base; each table row spreads it and changes one top-level
 * member, so an unexpected verdict points at that member.
 */
import { describe, expect, it } from "vitest";
import { clientConfigSchema } from "./client-config-schema";
import { validateRecord } from "./schema-result";

const link = "https://example.test/x";
const body = {
  schema: 1,
  configVersion: 12,
  minVersion: "1.2.0",
  latestVersion: null,
  updateUrl: null,
  maintenance: { active: false, messageKey: "maintenance.default", until: null },
  flags: { lan: false },
  killSwitches: { send: true, receive: true, purchases: true, registration: true, shareExtension: true },
  links: { support: link, faq: link, privacy: link, terms: link, imprint: link, platforms: link, pricing: link },
  upgradeNudge: { enabled: false, intervalDays: 7, plans: ["basic"] },
  paywall: { highlight: "pro", order: ["free", "basic", "pro"] },
  telemetry: { eventsEnabled: false, flushIntervalSec: 60 },
};

describe("client configuration body", () => {
  it("accepts a body from a service without relay tuning and drops unlisted members", () => {
    const result = validateRecord(clientConfigSchema, { ...body, futureField: 1 });
    // A refused body would also make this expression false and pass here; the next expectation
    // catches that case, because a refusal gives it false where it wants undefined.
    expect(result.ok && "futureField" in result.value).toBe(false);
    expect(result.ok && result.value.relay).toBeUndefined();
  });

  // The spread is shallow, so a replaced member must be complete: `killSwitches: { send: true }`
  // loses the other four switches and is refused. Nine triggers are one over the limit of eight.
  it.each<[string, unknown, boolean]>([
    ["relay tuning", { ...body, relay: { decisionMs: 5000, fastTriggers: ["udp_blocked", "tcp_only"] } }, true],
    ["nine fast triggers", { ...body, relay: { decisionMs: 5000, fastTriggers: new Array(9).fill("x") } }, false],
    ["a zero decision time", { ...body, relay: { decisionMs: 0, fastTriggers: [] } }, false],
    ["a maintenance end outside UTC", { ...body, maintenance: { ...body.maintenance, until: "2025-01-01T00:00+01:00" } }, false],
    ["a maintenance end in UTC", { ...body, maintenance: { ...body.maintenance, until: "2025-01-01T00:00:00Z" } }, true],
    ["schema version 2", { ...body, schema: 2 }, false],
    ["a missing kill switch", { ...body, killSwitches: { send: true } }, false],
    ["a link that is no URL", { ...body, links: { ...body.links, support: "support page" } }, false],
  ])("judges a body with %s", (_name, value, valid) => {
    expect(validateRecord(clientConfigSchema, value).ok).toBe(valid);
  });
});
