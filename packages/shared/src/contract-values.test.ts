/*
 * Guards the constants and small helpers of the shared package against edits that would each
 * compile but break a relation between them. The first group compares values with one another,
 * with the patterns they must match and with the lists they mirror; the second runs the page
 * helpers on sample input. The namespace import of the index lets the freeze check cover new
 * exports without a change here.
 */
import { describe, expect, it } from "vitest";
import { colorFor } from "./avatar-color";
import { CLIENT_CAPS, CLIENT_CAPS_MAX } from "./capabilities";
import { CLIENT_HEADER_NAMES } from "./client-identity";
import { DELIVERY_STATUS_RANK, DELIVERY_STATUS_VALUES } from "./delivery";
import { ACCOUNT_ONLINE_MIN_RANK, READINESS_RANK } from "./device-readiness";
import { CURRENT_CONSENT_VERSION, DIAGNOSTICS_REQUEST_REASONS } from "./diagnostics-vocabulary";
import * as shared from "./index";
import { CAP_TOKEN_RE, CONSENT_VERSION_RE, DIAGNOSTICS_REASON_RE } from "./patterns";
import { isUnlimitedForDisplay, limitTypeToDisplayColumn, UNLIMITED_PLAN_BYTES } from "./plan-display";
import * as timings from "./timings";
import { DEVICE_UNREACHABLE_REASON, SERVER_CLEANUP_REASON } from "./transfer-reasons";

describe("values fixed by contract", () => {
  it("keeps the timing relations its users rely on", () => {
    expect(timings.PROGRESS_KEEPALIVE_MS).toBeLessThan(timings.PATH_SILENCE_MS);
    expect(timings.RESUME_TRIGGER_MS).toBeGreaterThanOrEqual(timings.PATH_SILENCE_MS);
    expect(timings.RELAY_DECISION_MIN_MS).toBeLessThanOrEqual(timings.RELAY_DECISION_MS);
    expect(timings.RELAY_DECISION_MS).toBeLessThanOrEqual(timings.RELAY_DECISION_MAX_MS);
    expect(timings.TRANSFER_REQUEST_WINDOW_MS).toBe(60_000);
    // Walks the whole module, so each export of the timings must be a positive whole number; zero,
    // a fraction, NaN or Infinity fails.
    for (const value of Object.values(timings)) expect(Number.isSafeInteger(value) && value > 0).toBe(true);
  });

  it("announces distinct, valid capability tokens", () => {
    expect(new Set(CLIENT_CAPS).size).toBe(CLIENT_CAPS.length);
    expect(CLIENT_CAPS.length).toBeLessThanOrEqual(CLIENT_CAPS_MAX);
    for (const token of CLIENT_CAPS) expect(token).toMatch(CAP_TOKEN_RE);
  });

  it("keeps the service-defined values in their forms", () => {
    expect(CURRENT_CONSENT_VERSION).toMatch(CONSENT_VERSION_RE);
    for (const reason of DIAGNOSTICS_REQUEST_REASONS) expect(reason).toMatch(DIAGNOSTICS_REASON_RE);
    expect([DEVICE_UNREACHABLE_REASON, SERVER_CLEANUP_REASON]).not.toContain("not-a-contact");
    // Two fields sharing one header name would overwrite each other in a request, so the five
    // names must stay distinct.
    expect(new Set(Object.values(CLIENT_HEADER_NAMES)).size).toBe(5);
  });

  it("ranks delivery statuses from unconfirmed up to delivered, all above no status", () => {
    const ranks = (["unconfirmed", "failed", "partial", "delivered"] as const).map((s) => DELIVERY_STATUS_RANK[s]);
    // Each rank must exceed the one before it, and the first must exceed 0, the value of an absent
    // status: 1 > 0, 2 > 1, 3 > 2, 4 > 3.
    expect(ranks.every((rank, i) => rank > (i === 0 ? 0 : (ranks[i - 1] as number)))).toBe(true);
    // The list is copied before sorting because it is frozen and `sort` works in place.
    expect(Object.keys(DELIVERY_STATUS_RANK).sort()).toEqual([...DELIVERY_STATUS_VALUES].sort());
  });

  it("counts both online readinesses as ready to receive and no other", () => {
    // With the minimum at 2, offline (0) and unconfirmed (1) fall out, while reachable (2) and
    // connected (3) stay.
    const ready = Object.entries(READINESS_RANK)
      .filter(([, rank]) => rank >= ACCOUNT_ONLINE_MIN_RANK)
      .map(([word]) => word);
    expect(ready.sort()).toEqual(["connected", "reachable"]);
  });

  it("freezes every exported list and record", () => {
    for (const [name, value] of Object.entries(shared)) {
      // Schemas, recognised by their `safeParse` member, and regular expressions are exempt;
      // functions and plain values fail the `typeof` test. `Object.isFrozen` looks at the outer
      // level only, so nested objects are not covered.
      if (typeof value === "object" && value !== null && !("safeParse" in value) && !(value instanceof RegExp)) {
        expect(Object.isFrozen(value), name).toBe(true);
      }
    }
  });
});

describe("page helpers", () => {
  it.each<[string, unknown, boolean]>([
    ["maxFileSizeBytes", UNLIMITED_PLAN_BYTES, true],
    ["maxTransferSizeBytes", UNLIMITED_PLAN_BYTES, true],
    ["maxFileSizeBytes", 2 * 1024 ** 3, false],
    ["maxDevices", UNLIMITED_PLAN_BYTES, false],
    ["maxFileSizeBytes", null, false],
  ])("isUnlimitedForDisplay(%s, %j) is %s", (column, value, unlimited) => {
    expect(isUnlimitedForDisplay(column, value)).toBe(unlimited);
  });

  it("maps only the two size limit types to their columns", () => {
    expect(limitTypeToDisplayColumn("file_size")).toBe("maxFileSizeBytes");
    expect(limitTypeToDisplayColumn("transfer_size")).toBe("maxTransferSizeBytes");
    expect(limitTypeToDisplayColumn("file_count")).toBeNull();
  });

  it("gives the same colour for the same seed and spreads seeds over the palette", () => {
    expect(colorFor("123456789")).toBe(colorFor("123456789"));
    expect(colorFor("unknown")).toMatch(/^#[0-9A-F]{6}$/);
    // 200 consecutive numbers must hit at least six of the ten palette colours, which a hash that
    // barely reacts to the last digits would miss.
    const colours = new Set(Array.from({ length: 200 }, (_, i) => colorFor(String(100_000_000 + i))));
    expect(colours.size).toBeGreaterThan(5);
  });
});
