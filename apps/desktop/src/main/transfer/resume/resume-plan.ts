/**
 * The receiver's resume statement, the first message of a resumed channel: how the receiver
 * builds it, how the sender recognises it and the plan and file order the sender derives from it.
 */
import {
  FRAME_MEMBER_TEXT,
  RESUME_FRAME_MAX_CHARS,
  TRANSFER_RESUME_FRAME,
  encodeTransferResumeFrame,
  parseTransferResumeFrame,
  type ResumeFileState,
} from "@tarnwick/shared";

/** What the receive pipeline holds of one manifest file. */
export interface ReceivedFileState {
  index: number;
  /** Bytes written plus the queued frames that continue the file without a gap. */
  received: number;
  declaredSize: number;
  finalized: boolean;
  verified: boolean;
}

/**
 * A finished and verified file is done; any other file with bytes continues from them. A finished
 * file whose digest is not verified is stated at its full size, so the sender sends only its
 * checksum again.
 */
export function buildResumeStatement(transferId: string, attempt: number, states: readonly ReceivedFileState[]): string {
  const files: ResumeFileState[] = [];
  const done: number[] = [];
  for (const state of states) {
    if (state.finalized && state.verified) done.push(state.index);
    else if (state.received > 0) files.push({ i: state.index, bytes: Math.min(state.received, state.declaredSize) });
  }
  return encodeTransferResumeFrame(transferId, attempt, files, done);
}

/**
 * Whether a text message is to be read as a statement. A damaged or over-long one is still
 * recognised by its frame member, so it ends the send as a protocol error instead of passing as
 * some other message.
 */
export function isResumeControlFrame(message: string): boolean {
  if (message.length > RESUME_FRAME_MAX_CHARS) return message.includes(FRAME_MEMBER_TEXT);
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return message.includes(FRAME_MEMBER_TEXT);
  }
  return (
    typeof parsed === "object" &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    (parsed as { frame?: unknown }).frame === TRANSFER_RESUME_FRAME
  );
}

export interface ResumePlan {
  done: ReadonlySet<number>;
  offsets: ReadonlyMap<number, number>;
}

export type ResumePlanWhy = "codec_rejected" | "index_out_of_range" | "bytes_above_size";

export type ResumePlanResult =
  | ({ kind: "plan" } & ResumePlan)
  | { kind: "other_attempt" }
  | { kind: "not_resume_frame" }
  | { kind: "protocol_error"; why: ResumePlanWhy };

/** The plan a statement on the channel of `attempt` gives for a manifest of `fileSizes`. */
export function parseResumePlan(raw: unknown, transferId: string, attempt: number, fileSizes: readonly number[]): ResumePlanResult {
  if (typeof raw !== "string" || !isResumeControlFrame(raw)) return { kind: "not_resume_frame" };
  const statement = parseTransferResumeFrame(raw, transferId);
  if (!statement) return { kind: "protocol_error", why: "codec_rejected" };
  if (statement.attempt !== attempt) return { kind: "other_attempt" };
  const offsets = new Map<number, number>();
  for (const { i, bytes } of statement.files) {
    const size = fileSizes[i];
    if (size === undefined) return { kind: "protocol_error", why: "index_out_of_range" };
    if (bytes > size) return { kind: "protocol_error", why: "bytes_above_size" };
    offsets.set(i, bytes);
  }
  if (statement.done.some((index) => index >= fileSizes.length)) return { kind: "protocol_error", why: "index_out_of_range" };
  return { kind: "plan", done: new Set(statement.done), offsets };
}

/**
 * The files a send goes through, in rising index order: each one's index and the offset it starts
 * from, a typed slot a file rather than a record (a send of 200,000 files held 8 MB of them).
 */
export interface ResumeOrder {
  readonly indexes: Uint32Array;
  readonly startOffsets: Float64Array;
}

/** Every file index not yet done, in rising order, each from the bytes the receiver already holds. */
export function resumeOrder(plan: ResumePlan, fileCount: number): ResumeOrder {
  let count = 0;
  for (let index = 0; index < fileCount; index++) if (!plan.done.has(index)) count++;
  const order = { indexes: new Uint32Array(count), startOffsets: new Float64Array(count) };
  let position = 0;
  for (let index = 0; index < fileCount; index++) {
    if (plan.done.has(index)) continue;
    order.indexes[position] = index;
    order.startOffsets[position] = plan.offsets.get(index) ?? 0;
    position++;
  }
  return order;
}
