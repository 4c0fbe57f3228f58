/** Stands for "no device" in a history key; no device id prints as this text. */
const NO_DEVICE = "none";

/**
 * The key of one history row: the device id (or "none") and the transfer id joined by ":".
 * The device part never holds ":", so the first ":" splits every key back into its pair and
 * different pairs give different keys. The form is stored and crosses the bridge: never change it.
 */
export function historyKey(deviceId: number | null | undefined, transferId: string): string {
  return `${deviceId == null ? NO_DEVICE : String(deviceId)}:${transferId}`;
}
