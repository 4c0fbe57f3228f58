import path from "node:path";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";

/** Free space that must remain beyond the declared total of an incoming transfer. */
export const FREE_SPACE_SAFETY_BUFFER_BYTES = 524_288_000;

export type RoomVerdict = { allow: true } | { allow: false; reason: "insufficient_space" };

/** The nearest folder at or above `folder` that exists, or the volume root. */
export async function firstExistingAncestor(folder: string, fs: ReceiveFs = nodeReceiveFs): Promise<string> {
  let current = path.resolve(folder);
  for (;;) {
    try {
      await fs.lstat(current);
      return current;
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return current;
      current = parent;
    }
  }
}

/**
 * The free-space gate before a request is accepted: refuses only when the volume is known to lack
 * the total plus the safety buffer. A volume that cannot be measured is allowed. Never rejects.
 */
export async function hasRoomFor(folder: string, totalBytes: number, fs: ReceiveFs = nodeReceiveFs): Promise<RoomVerdict> {
  if (!(totalBytes > 0)) return { allow: true };
  const required = totalBytes + FREE_SPACE_SAFETY_BUFFER_BYTES;
  if (!Number.isFinite(required)) return { allow: true };
  let free: number;
  try {
    free = await fs.freeBytes(await firstExistingAncestor(folder, fs));
  } catch {
    return { allow: true };
  }
  if (!Number.isFinite(free) || free >= required) return { allow: true };
  return { allow: false, reason: "insufficient_space" };
}
