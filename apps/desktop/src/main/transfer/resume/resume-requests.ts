/** Inbound `rtc_resume_request` messages, checked and handed to the one registered handler. */
import { relayedRtcResumeRequestSchema, validateRecord } from "@tarnwick/shared";
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";

export interface ResumeRequest {
  transferId: string;
  attempt: number;
  seq?: number;
}

/**
 * One slot for the module: a later installation replaces the earlier handler, and while it is null
 * valid requests are dropped, not queued.
 */
let handler: ((request: ResumeRequest) => void) | null = null;

/** Installs the handler (the transfer engine's); returns the function that removes it. */
export function setResumeRequestHandler(next: (request: ResumeRequest) => void): () => void {
  handler = next;
  return () => {
    // Once a second handler has replaced the first, the first one's late remover must leave the
    // second in place.
    if (handler === next) handler = null;
  };
}

export function dispatchResumeRequest(message: unknown): "invalid" | "no_handler" | "dispatched" {
  const parsed = validateRecord(relayedRtcResumeRequestSchema, message);
  if (!parsed.ok) return "invalid";
  if (!handler) return "no_handler";
  const { transferId, attempt, seq } = parsed.value;
  // A `seq` of 0 is kept; an absent one leaves no key at all.
  const request: ResumeRequest = { transferId, attempt, ...(seq !== undefined ? { seq } : {}) };
  try {
    handler(request);
  } catch {
    transfer.warn(JOURNAL_LINES.resumeRequestHandlerThrew, { code: "resume_request_handler_failed", transferId: request.transferId });
  }
  // Also returned after the handler threw: it means called, not succeeded.
  return "dispatched";
}
