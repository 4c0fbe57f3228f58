/** Drops answers that arrive after the session they were asked for has ended. */
import type { ScopedLogger } from "../logger";

const SESSION_CHANGED_DROP = "cache answer dropped: the session changed while it was in flight";

/**
 * Reads the session epoch now and gives a check that answers true, with one log line, once the
 * epoch has moved on (a sign-out, a session end or a new sign-in happened meanwhile).
 */
export function watchSessionEpoch(getSessionEpoch: () => number, log: ScopedLogger, resource: string): () => boolean {
  const epoch = getSessionEpoch();
  return () => {
    if (getSessionEpoch() === epoch) return false;
    log.info(SESSION_CHANGED_DROP, { resource });
    return true;
  };
}
