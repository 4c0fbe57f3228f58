/** "Send again via relay" on an end card: a new send of the same files, with the relay asked for from the start. */
import { transfer } from "../../logger";
import type { RelayStore } from "../relay/relay-records";
import { publishResendStarted, type RelayActionResult } from "../relay/relay-views";
import type { FileSendResult, SendStarts } from "./send-start";

/**
 * Needs just the target map and initiateSend, so a plain object with these two can serve as the
 * host.
 */
export interface ResendHost extends Pick<RelayStore, "relayResendTargets"> {
  readonly sends: Pick<SendStarts, "initiateSend">;
}

export async function resendViaRelay(m: ResendHost, transferId: string): Promise<RelayActionResult> {
  const target = m.relayResendTargets.get(transferId);
  if (!target) return { ok: false, error: "not_offerable" };
  // One resend per end view.
  m.relayResendTargets.delete(transferId);
  // The target is taken out before the await below, so a second call made while the send is
  // starting gets not_offerable. A throw or a refusal does not put it back.
  let result: FileSendResult;
  try {
    result = await m.sends.initiateSend(target.targetUserId, target.targetDeviceId, target.filePaths, {
      relayOverride: "auto",
      ...(target.targetDeviceName !== undefined ? { targetDeviceName: target.targetDeviceName } : {}),
    });
  } catch (error) {
    transfer.warn("relay send again failed", { transferId, error: error instanceof Error ? error.message : "non-error throw" });
    return { ok: false, error: "unavailable" };
  }
  // A refusal is a result without a transferId. Its reason goes to the log, while the caller gets
  // the same "unavailable" as after a throw.
  if (!("transferId" in result)) {
    transfer.info("relay send again refused", { transferId, error: typeof result.error === "string" ? result.error : "refused" });
    return { ok: false, error: "unavailable" };
  }
  publishResendStarted({
    oldTransferId: transferId,
    newTransferId: result.transferId,
    targetUserId: target.targetUserId,
    fileCount: result.fileCount,
    totalSize: result.totalSize,
  });
  return { ok: true };
}
