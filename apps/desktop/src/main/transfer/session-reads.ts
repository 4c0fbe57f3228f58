/** A read of the session's contact cache that never throws. */
import type { TransferManager } from "./transfer-manager";

/** The cached contact name of a user id; null when none is cached or the cache cannot be read. */
export function cachedContactName(m: TransferManager, userId: string): string | null {
  try {
    return m.services.getCachedContactName(userId);
  } catch {
    return null;
  }
}

