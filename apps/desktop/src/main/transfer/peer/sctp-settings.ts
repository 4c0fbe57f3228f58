/**
 * The process-wide SCTP settings, given to the stack once before the first peer exists, and the
 * start-up line that says which stack runs and how it is tuned.
 */
import type { ScopedLogger } from "../../logger";
import type { SctpBufferSettings, WebRtcStack } from "./webrtc-stack";

/** The buffer sizes plus the stack's cap on the SCTP chunks one association keeps queued. */
export interface SctpSettings extends SctpBufferSettings {
  maxChunksOnQueue: number;
}

/**
 * 8 MiB SCTP socket buffers and a cap on the chunks one association keeps queued. The stack
 * silently drops every datagram that reaches a peer while 1024 already wait in its DTLS input queue;
 * with megabytes in flight (8 MiB is about 7000 datagrams) a receiver that falls briefly behind
 * loses whole bursts, and their recovery can wait out the 10 s ceiling of SCTP's retransmission
 * back-off. With at most 1000 chunks (about 1.1 MB of file data) queued, the data in flight stays
 * near that queue's length and a receiver that falls briefly behind loses nothing; on a file send
 * the cap, not the buffers, bounds the window.
 */
export const SCTP_SETTINGS: Readonly<SctpSettings> = Object.freeze({
  recvBufferSize: 8_388_608,
  sendBufferSize: 8_388_608,
  maxChunksOnQueue: 1000,
});

/**
 * Lowest stack version whose close-and-exit behaviour this code was verified on (closing peers from
 * inside their own callbacks, then the process ending by itself). Only the ready line reports it.
 */
export const DEADLOCK_FIX_VERSION = "0.24.5";

const THREE_NUMBERS_RE = /^(\d+)\.(\d+)\.(\d+)$/;

/** True when both texts are three dot-joined decimal numbers and `version` is at least `threshold`. */
export function meetsVersion(version: string, threshold: string): boolean {
  const have = THREE_NUMBERS_RE.exec(version.trim());
  const need = THREE_NUMBERS_RE.exec(threshold.trim());
  if (have === null || need === null) return false;
  for (let i = 1; i <= 3; i += 1) {
    const difference = Number(have[i]) - Number(need[i]);
    if (difference !== 0) return difference > 0;
  }
  return true;
}

let handled = false;

function readVersion(stack: WebRtcStack): string {
  try {
    const version = stack.getLibraryVersion();
    return typeof version === "string" && version !== "" ? version : "unknown";
  } catch {
    return "unknown";
  }
}

/** Acts on its first call in the process only; a refused setting is not retried. */
export function applySctpSettingsOnce(stack: WebRtcStack, log: ScopedLogger): void {
  if (handled) return;
  handled = true;
  let tuned = true;
  try {
    stack.setSctpSettings({ ...SCTP_SETTINGS });
  } catch (error) {
    tuned = false;
    log.warn("SCTP settings refused; peers run on the stack's defaults", { error: String(error) });
  }
  const version = readVersion(stack);
  log.info("Native WebRTC stack ready", {
    version,
    sctp: tuned ? "tuned" : "defaults",
    deadlockFix: meetsVersion(version, DEADLOCK_FIX_VERSION),
  });
}
