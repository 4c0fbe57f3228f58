/** The receiver's resume statement as the sender reads it, and the order a resumed send follows. */

export type ResumePlanResult =
  | { kind: "plan"; done: ReadonlySet<number>; offsets: ReadonlyMap<number, number> }
  | { kind: "other_attempt" }
  | { kind: "not_resume_frame" }
  | { kind: "protocol_error"; why: "codec_rejected" | "index_out_of_range" | "bytes_above_size" };

/** Without resume in this build no message is a resume statement. */
export function parseResumePlan(
  _raw: unknown,
  _transferId: string,
  _attempt: number,
  _fileSizes: readonly number[],
): ResumePlanResult {
  return { kind: "not_resume_frame" };
}

export interface ResumeStep {
  index: number;
  startOffset: number;
}

/** Every file index not yet done, in rising order, each from the bytes the receiver already holds. */
export function resumeOrder(
  plan: { done: ReadonlySet<number>; offsets: ReadonlyMap<number, number> },
  fileCount: number,
): ResumeStep[] {
  const steps: ResumeStep[] = [];
  for (let index = 0; index < fileCount; index++) {
    if (!plan.done.has(index)) steps.push({ index, startOffset: plan.offsets.get(index) ?? 0 });
  }
  return steps;
}
