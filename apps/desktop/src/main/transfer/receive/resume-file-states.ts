/**
 * What a receive holds of each file when its path died, as the resume statement states it: the
 * bytes handed to the file's writer plus the queued frames that continue them without a gap, so
 * the sender need not send those again (they are written after the resume as before).
 */
import type { ReceivedFileState } from "../resume/resume-plan";
import type { FileReceiveState } from "./receive-state";

export interface HeldReceive extends Pick<FileReceiveState, "declaredSizes" | "pending" | "deferred"> {
  readonly entries: ReadonlyMap<number, { received: number; receiver: { finalized: boolean } }>;
}

export function resumeFileStates(state: HeldReceive, isVerified: (index: number) => boolean): ReceivedFileState[] {
  const reached = new Map<number, number>();
  state.entries.forEach((entry, index) => reached.set(index, entry.received));
  // Disk-held frames come first, then those deferred for the open-file limit: the order they are written in.
  for (const queue of [state.pending, state.deferred]) {
    for (let position = 0; position < queue.length; position++) {
      const frame = queue.at(position);
      if (!frame) continue;
      const at = reached.get(frame.fileIndex) ?? 0;
      if (frame.byteOffset === at) reached.set(frame.fileIndex, at + frame.payload.byteLength);
    }
  }
  return state.declaredSizes.map((declaredSize, index) => {
    const finalized = state.entries.get(index)?.receiver.finalized ?? false;
    return { index, received: reached.get(index) ?? 0, declaredSize, finalized, verified: finalized && isVerified(index) };
  });
}
