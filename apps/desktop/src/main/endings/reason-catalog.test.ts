/*
 * Checks the readings taken from a reason code: message key, auto-report flag, legacy pair and
 * terminal step. Codes reach these functions as unchecked values, so each group includes something
 * outside the catalog. Such input must give the unknown or failed reading and must not throw.
 */
import { describe, expect, it } from "vitest";
import { REASON_CATALOG, isUnexplained, legacyPairForCode, messageKeyFor, terminalStepFor, type ReasonCode } from "./reason-catalog";

describe("reason catalog", () => {
  // The totals are fixed on purpose: adding a code or changing an `autoReport` flag fails here
  // until the numbers are updated.
  it("holds 34 codes, 23 of them auto-reported", () => {
    const entries = Object.values(REASON_CATALOG);
    expect(entries).toHaveLength(34);
    expect(entries.filter((entry) => entry.autoReport)).toHaveLength(23);
  });

  // `toString` guards against inherited keys, and 42 against values that are not strings. An
  // unknown code asks for a journal upload.
  it.each([["not_a_code"], ["toString"], [undefined], [42]])("reads %s as the unknown reason", (code) => {
    expect(messageKeyFor(code)).toBe("unknown_problem");
    expect(isUnexplained(code)).toBe(true);
  });

  it("counts an unreachable device as explained", () => {
    expect(messageKeyFor("device_unreachable")).toBe("peer_unreachable");
    expect(isUnexplained("device_unreachable")).toBe(false);
  });
});

describe("legacyPairForCode", () => {
  // Several codes share a pair, and `hash_mismatch`, a real code without one of its own, must read
  // the same as `nonsense`.
  it.each<[ReasonCode | string, string, string]>([
    ["ok", "transfer", "ok"],
    ["unconfirmed", "transfer", "ok"],
    ["request_expired", "transfer", "cancelled"],
    ["stalled", "transfer", "stalled"],
    ["version_mismatch", "transfer", "protocol_mismatch"],
    ["websocket_lost", "connection", "websocket_lost"],
    ["network_lost_os", "connection", "connection_interrupted"],
    ["device_unreachable", "connection", "connection_unreachable"],
    ["session_forbidden", "auth", "forbidden"],
    ["app_backgrounded", "lifecycle", "app_backgrounded"],
    ["app_crashed", "lifecycle", "app_terminated"],
    ["hash_mismatch", "transfer", "failed"],
    ["nonsense", "transfer", "failed"],
  ])("%s gives %s/%s", (code, reasonLevel, reason) => {
    expect(legacyPairForCode(code)).toEqual({ reasonLevel, reason });
  });
});

describe("terminalStepFor", () => {
  it.each([
    ["ok", "completed"],
    ["unconfirmed", "completed"],
    ["cancelled", "cancelled"],
    ["declined", "cancelled"],
    ["request_expired", "cancelled"],
    ["receipt_partial", "failed"],
    ["bogus", "failed"],
  ])("%s gives %s", (code, step) => {
    expect(terminalStepFor(code)).toBe(step);
  });
});
