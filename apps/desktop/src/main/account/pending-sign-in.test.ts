/*
 * Runs the store against a real file in a fresh temporary directory, with a fake data protection
 * that can be switched off and a log that records its lines. Flows are saved through the store, or
 * envelopes are written around it to reach the refusals that a normal save cannot produce. Nearly
 * every case ends by checking the file itself, because a load removes it whether the flow is
 * accepted or refused.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeDataProtection, type FakeDataProtection } from "../../platform/testing/fake-data-protection";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createPendingSignInStore, PENDING_SIGN_IN_FILE, SOCIAL_FLOW_TIMEOUT_MS, type StoredSignInFlow } from "./pending-sign-in";

/**
 * Passed in as the time of reading, so the age checks do not depend on the real clock.
 */
const STARTED = 1_700_000_000_000;
/**
 * State and verifier have the lengths that createAppState and createPkcePair produce, 32 and 43
 * characters, so the schemas accept them and a refusal comes from the one field a case changes.
 */
const flow: StoredSignInFlow = { provider: "apple", intent: "signin", state: "S".repeat(32), verifier: "v".repeat(43), startedAt: STARTED };

function setup(protection: FakeDataProtection = createFakeDataProtection()) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "pending-sign-in-"));
  const log = createRecordingLog();
  const store = createPendingSignInStore({ userDataDir: dir, protection, log });
  const file = path.join(dir, PENDING_SIGN_IN_FILE);
  // Reasons in the order they were logged; comparing the whole list also proves that a load logs
  // one refusal and no more.
  const rejections = () => log.lines.filter((line) => line.message === "social_pending_store_rejected").map((line) => line.context.reason);
  return { store, file, log, protection, rejections };
}

/** Writes a sealed envelope of `record`, as another build or a tampering hand might. */
function writeEnvelope(file: string, protection: FakeDataProtection, record: unknown, v: unknown = 1): void {
  // Same layout as a real save: the record as JSON, sealed, then base64 inside a JSON envelope.
  // Sealing with the store's own protection lets a case get past decryption to the record checks.
  fs.writeFileSync(file, JSON.stringify({ v, data: protection.encryptString(JSON.stringify(record)).toString("base64") }));
}

describe("pending-sign-in.json", () => {
  it("keeps a sign-in flow sealed, owner-only, for one read", () => {
    const { store, file, log } = setup();
    expect(store.savePendingFlow(flow)).toBe(true);
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(file, "utf8");
    expect(text).not.toContain(flow.verifier);
    expect(text).not.toContain(flow.state);
    // One second after the start is well inside the ten minutes. This load deletes the file, so
    // the identical call below finds nothing.
    expect(store.loadPendingFlow(STARTED + 1000)).toEqual(flow);
    expect(fs.existsSync(file)).toBe(false);
    expect(store.loadPendingFlow(STARTED + 1000)).toBeNull();
    expect(JSON.stringify(log.lines)).not.toContain(flow.verifier);
  });

  it("writes nothing without data protection, and clears an older file", () => {
    const protection = createFakeDataProtection();
    const { store, file } = setup(protection);
    // Puts a file in place while protection works; the refused save must then remove it, not
    // merely skip writing.
    store.savePendingFlow(flow);
    protection.setAvailable(false);
    expect(store.savePendingFlow(flow)).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
  });

  // Each case names the first check it fails. The two expiry cases mark the ends of the allowed
  // age: 600,000 ms is already too old, and -1 ms, a start later than the read, is refused as
  // well.
  it.each<[string, (file: string, protection: FakeDataProtection) => void, string]>([
    ["not JSON", (file) => fs.writeFileSync(file, "{"), "envelope_unparsable"],
    ["an array", (file) => fs.writeFileSync(file, "[]"), "envelope_shape"],
    ["version 2", (file, p) => writeEnvelope(file, p, flow, 2), "envelope_version"],
    ["data that is not base64", (file) => fs.writeFileSync(file, JSON.stringify({ v: 1, data: "a$b=" })), "envelope_shape"],
    ["sealed by another key", (file) => writeEnvelope(file, createFakeDataProtection(), flow), "decrypt_failed"],
    ["a re-authentication flow", (file, p) => writeEnvelope(file, p, { ...flow, intent: "reauth" }), "record_intent"],
    ["an unknown provider", (file, p) => writeEnvelope(file, p, { ...flow, provider: "other" }), "record_shape"],
    ["a short verifier", (file, p) => writeEnvelope(file, p, { ...flow, verifier: "v" }), "record_shape"],
    ["exactly ten minutes old", (file, p) => writeEnvelope(file, p, { ...flow, startedAt: STARTED - SOCIAL_FLOW_TIMEOUT_MS }), "expired"],
    ["started in the future", (file, p) => writeEnvelope(file, p, { ...flow, startedAt: STARTED + 1 }), "expired"],
  ])("refuses and deletes a file %s", (_case, write, reason) => {
    const { store, file, protection, rejections } = setup();
    write(file, protection);
    expect(store.loadPendingFlow(STARTED)).toBeNull();
    expect(rejections()).toEqual([reason]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it("refuses a stored flow once data protection is gone", () => {
    const protection = createFakeDataProtection();
    const { store, file, rejections } = setup(protection);
    store.savePendingFlow(flow);
    protection.setAvailable(false);
    // The envelope is intact and fresh, so only the availability check, made before decryption,
    // can refuse it.
    expect(store.loadPendingFlow(STARTED)).toBeNull();
    expect(rejections()).toEqual(["encryption_unavailable"]);
    expect(fs.existsSync(file)).toBe(false);
  });
});
