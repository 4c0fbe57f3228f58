/**
 * pending-sign-in.json: the one browser sign-in that waits for its callback, kept across a restart
 * of the app under the per-user data protection. Nothing is written when that protection is not
 * available, and the file is deleted every time it is read, so a stored flow is used at most once.
 */
import fs from "node:fs";
import path from "node:path";
import { isListMember, OAUTH_PROVIDERS, pkceVerifierSchema, webAppStateSchema, type OAuthProvider } from "@tarnwick/shared";
import type { DataProtection } from "../../platform/storage/data-protection";
import { writeFileAtomicSync } from "../../platform/storage/user-data-files";
import type { ScopedLogger } from "../logger";

export const PENDING_SIGN_IN_FILE = "pending-sign-in.json";
export const ENVELOPE_VERSION = 1;
/**
 * The age at which a flow is refused: 599,999 ms still loads, 600,000 does not.
 */
export const SOCIAL_FLOW_TIMEOUT_MS = 10 * 60_000;

/** A stored flow: only sign-in flows survive a restart, without their start URL. */
export interface StoredSignInFlow {
  provider: OAuthProvider;
  intent: "signin";
  state: string;
  verifier: string;
  /**
   * Wall-clock milliseconds, compared with the `now` given to loadPendingFlow.
   */
  startedAt: number;
}

export interface PendingSignInStore {
  /** Answers whether the flow was written; callers carry on either way. */
  savePendingFlow(flow: StoredSignInFlow): boolean;
  /**
   * Null when there is no readable file or its flow is refused. Either way the caller cannot ask
   * again for the same flow, since reading removes the file.
   */
  loadPendingFlow(now: number): StoredSignInFlow | null;
  clearPendingFlow(): void;
}

/**
 * Whole groups of four with padding only at the end, and at least one group, so an empty text does
 * not match. Buffer.from skips characters outside the alphabet instead of failing, so malformed
 * data has to be caught here.
 */
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)$/;

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Tolerates a thrown value that is null or carries no text code, so that logging a failure cannot
 * itself throw.
 */
function errorCode(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === "string" ? code : null;
}

export function createPendingSignInStore(deps: { userDataDir: string; protection: DataProtection; log: ScopedLogger }): PendingSignInStore {
  const file = path.join(deps.userDataDir, PENDING_SIGN_IN_FILE);
  const { log, protection } = deps;

  // A check that throws counts as unavailable, so saving and loading take their refusal paths
  // instead of failing.
  const isProtectionAvailable = (): boolean => {
    try {
      return protection.isEncryptionAvailable();
    } catch {
      return false;
    }
  };

  const clearPendingFlow = (): void => {
    try {
      fs.rmSync(file);
    } catch (error) {
      // A missing file is the state wanted, and usual when nothing was saved; other failures are
      // logged, not thrown.
      if (errorCode(error) !== "ENOENT") log.warn("social_pending_store_clear_failed", { code: errorCode(error) });
    }
  };

  /** The stored flow, or the reason it is refused. */
  const readRecord = (text: string, now: number): StoredSignInFlow | string => {
    const envelope = parseJson(text);
    if (!envelope.ok) return "envelope_unparsable";
    if (!isObject(envelope.value)) return "envelope_shape";
    if (envelope.value.v !== ENVELOPE_VERSION) return "envelope_version";
    const { data } = envelope.value;
    if (typeof data !== "string" || data.length === 0 || !BASE64_RE.test(data)) return "envelope_shape";
    // Asked before decrypting, so that absent protection is logged under its own reason and not as
    // decrypt_failed.
    if (!isProtectionAvailable()) return "encryption_unavailable";
    let plain: string;
    try {
      plain = protection.decryptString(Buffer.from(data, "base64"));
    } catch {
      return "decrypt_failed";
    }
    const record = parseJson(plain);
    if (!record.ok) return "record_unparsable";
    const value = record.value;
    if (!isObject(value) || !isListMember(OAUTH_PROVIDERS, value.provider)) return "record_shape";
    // Tested ahead of verifier and state, so a record of another intent is reported as such
    // whatever those two hold.
    if (value.intent !== "signin") return "record_intent";
    if (!pkceVerifierSchema.safeParse(value.verifier).success || !webAppStateSchema.safeParse(value.state).success) return "record_shape";
    const { startedAt } = value;
    if (typeof startedAt !== "number" || !Number.isFinite(startedAt)) return "record_shape";
    const age = now - startedAt;
    // A negative age means the clock was set back after the start, or the record carries a later
    // time; without this test such a flow would outlive its ten minutes.
    if (age < 0 || age >= SOCIAL_FLOW_TIMEOUT_MS) return "expired";
    // Built field by field, so extra fields in the record go no further. The casts are needed
    // because a schema's success flag does not narrow the value's type.
    return { provider: value.provider, intent: "signin", state: value.state as string, verifier: value.verifier as string, startedAt };
  };

  return {
    savePendingFlow(flow) {
      if (!isProtectionAvailable()) {
        // Removes an earlier flow as well, so a later load cannot return it in place of the one
        // that was not written.
        clearPendingFlow();
        log.info("social_pending_store_skipped", { reason: "encryption_unavailable" });
        return false;
      }
      try {
        const record = {
          provider: flow.provider,
          intent: flow.intent,
          state: flow.state,
          verifier: flow.verifier,
          startedAt: flow.startedAt,
        };
        const data = protection.encryptString(JSON.stringify(record)).toString("base64");
        // The directory may not exist yet; with `recursive`, an existing one is no error.
        fs.mkdirSync(deps.userDataDir, { recursive: true });
        writeFileAtomicSync(file, JSON.stringify({ v: ENVELOPE_VERSION, data }));
        log.info("social_pending_store_written", { provider: flow.provider });
        return true;
      } catch {
        // The previous file could still be there after a failed write, and its flow is no longer
        // the one under way.
        clearPendingFlow();
        log.warn("social_pending_store_skipped", { reason: "write_failed" });
        return false;
      }
    },

    loadPendingFlow(now) {
      let text: string;
      try {
        text = fs.readFileSync(file, "utf8");
      } catch {
        return null;
      }
      // Deleted before the text is checked, so a refused file is not met again at the next load.
      clearPendingFlow();
      const result = readRecord(text, now);
      if (typeof result === "string") {
        log.info("social_pending_store_rejected", { reason: result });
        return null;
      }
      log.info("social_pending_store_loaded", { provider: result.provider });
      return result;
    },

    clearPendingFlow,
  };
}
