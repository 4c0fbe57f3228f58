/** The separator of a meta line: space, middle dot, space. */
export const METRICS_SEPARATOR = " \u00B7 ";

/** The non-empty parts joined, so that a part that cannot be shown (an unknown ETA) leaves no dangling separator. */
export function joinMetrics(...parts: string[]): string {
  return parts.filter((part) => part !== "").join(METRICS_SEPARATOR);
}
