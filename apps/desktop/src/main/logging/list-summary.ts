/**
 * A bounded summary of a list that is logged (a command line, the paths of a launch): how many
 * items, the first few (redacted, each cut short) and the total length of them all. A launch from
 * the file manager can carry thousands of paths; the log gets a few lines' worth of them.
 */
import { redactUrl } from "./scrub";

export const SUMMARY_FIRST_ITEMS = 5;
export const SUMMARY_ITEM_CHARS = 160;

export interface ListSummary {
  count: number;
  first: string[];
  /** The characters of all items together. */
  totalLength: number;
}

const cut = (text: string): string => (text.length > SUMMARY_ITEM_CHARS ? `${text.slice(0, SUMMARY_ITEM_CHARS)}…` : text);

export function summarizeList(items: readonly string[]): ListSummary {
  return {
    count: items.length,
    // Redacted before it is cut, so that a cut never leaves part of a callback's query behind.
    first: items.slice(0, SUMMARY_FIRST_ITEMS).map((item) => cut(redactUrl(item))),
    totalLength: items.reduce((sum, item) => sum + item.length, 0),
  };
}
