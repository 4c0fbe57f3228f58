/**
 * The statement on a resumed channel from both ends: the receiver sends it as the channel's first
 * message; the sender reads the channel's first messages until one is the statement of its attempt.
 */
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import { buildResumeStatement, parseResumePlan, type ReceivedFileState, type ResumePlan, type ResumePlanWhy } from "./resume-plan";

/** Sends the statement; a failure is logged and the receive goes on, the sender then ending the attempt. */
export function sendResumeStatement(
  channel: Pick<TransferChannel, "sendText">,
  transferId: string,
  attempt: number,
  states: readonly ReceivedFileState[],
): boolean {
  try {
    if (channel.sendText(buildResumeStatement(transferId, attempt, states)) !== "closed") return true;
    transfer.warn(JOURNAL_LINES.resumeStatementSendFailed, { transferId, attempt, error: "channel closed" });
  } catch (error) {
    transfer.warn(JOURNAL_LINES.resumeStatementSendFailed, {
      transferId,
      attempt,
      error: error instanceof Error ? error.message : String(error),
    });
  }
  return false;
}

export type StatementReading =
  { kind: "wait" } | { kind: "plan"; plan: ResumePlan } | { kind: "invalid"; why: ResumePlanWhy | "not_resume_frame" };

/** How the sender takes one message that arrived while it waits for the statement of `attempt`. */
export function readResumeStatement(
  message: ChannelMessage,
  transferId: string,
  attempt: number,
  fileSizes: readonly number[],
): StatementReading {
  const result = parseResumePlan(message, transferId, attempt, fileSizes);
  switch (result.kind) {
    case "other_attempt":
      transfer.info(JOURNAL_LINES.resumeSenderOtherAttemptStatement, { transferId, attempt });
      return { kind: "wait" };
    case "plan":
      transfer.info(JOURNAL_LINES.resumeSenderStatementAccepted, {
        transferId,
        attempt,
        done: result.done.size,
        partial: result.offsets.size,
      });
      return { kind: "plan", plan: { done: result.done, offsets: result.offsets } };
    case "protocol_error":
      return { kind: "invalid", why: result.why };
    case "not_resume_frame":
      return { kind: "invalid", why: "not_resume_frame" };
  }
}
