/** The path state of a transfer as the pages show it ("reconnecting" while a resume is open). */
import { transfer } from "../../logger";

export type PathState = "reconnecting";

/** Publishes the state, or clears it when given none. No resume runs in this build, so nothing is shown. */
export function publishPathState(transferId: string, state?: PathState): void {
  transfer.debug("Path state not published", { transferId, state: state ?? null });
}
