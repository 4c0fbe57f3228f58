/**
 * A whole percentage from 0 to 100 for display, rounded down so that 100 appears only once every
 * byte is in. A total of 0 (or no usable total) gives 0: nothing measurable has arrived yet.
 */
export function progressPercent(bytes: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(total) || !(bytes > 0)) return 0;
  return Math.min(100, Math.floor((bytes * 100) / total));
}
