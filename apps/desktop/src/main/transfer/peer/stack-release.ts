/**
 * The quit's last word to the WebRTC stack. The stack holds the process until the close callback
 * of each of its channels has run, and for a channel closed on a path that had already died (the
 * other end gone) it may never run it: once the quit has closed every peer, such a process would
 * never end. A quit therefore waits a grace in which a process that nothing holds ends by itself,
 * and should it still run then with channels whose close was never told, releases the stack.
 */
import type { Clock } from "../../../platform/clock";
import type { ScopedLogger } from "../../logger";
import type { WebRtcStack } from "./webrtc-stack";

export const STACK_RELEASE_GRACE_MS = 2000;
export const STACK_RELEASED_LOG = "Channels never told their close; the WebRTC stack released for the quit";
export const STACK_RELEASE_FAILED_LOG = "The WebRTC stack's release failed";

export interface StackReleaseDeps {
  stack: Pick<WebRtcStack, "releaseAll">;
  clock: Pick<Clock, "setTimer">;
  channelsAwaitingClose(): number;
  log: Pick<ScopedLogger, "warn">;
}

/** Arms the release; its timer never keeps the process alive, so a quit that ends by itself never meets it. */
export function releaseStackAfterQuit(deps: StackReleaseDeps): void {
  deps.clock.setTimer(() => {
    const channels = deps.channelsAwaitingClose();
    if (channels === 0) return;
    deps.log.warn(STACK_RELEASED_LOG, { channels });
    try {
      deps.stack.releaseAll();
    } catch (error) {
      deps.log.warn(STACK_RELEASE_FAILED_LOG, { error: error instanceof Error ? error.message : String(error) });
    }
  }, STACK_RELEASE_GRACE_MS);
}
