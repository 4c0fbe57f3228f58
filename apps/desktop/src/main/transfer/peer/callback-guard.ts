import type { ScopedLogger } from "../../logger";

/**
 * Wraps a callback that the native stack (or a timer) will run so that a throw is logged instead of
 * escaping: inside a node-datachannel callback an escaping exception aborts the whole process.
 */
export function guardCallback<A extends unknown[]>(
  log: ScopedLogger,
  transferId: string,
  callback: string,
  fn: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (error) {
      log.error("Peer callback failed", { transferId, callback, error: String(error) });
    }
  };
}
