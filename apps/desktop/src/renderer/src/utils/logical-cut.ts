/**
 * Cutting a one-line text at its logical end. The browser's ellipsis cuts at the line's visual
 * end, and where the line ends inside a right-to-left run (a Hebrew name at the end of an English
 * sentence) that is the run's logical start: the name would lose its first letters and keep its
 * last. Cutting the string itself keeps the start of every run.
 */

export const ELLIPSIS = "…";

/** The blocks of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their kin) and the right-to-left marks. */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** Whether `text` may be drawn in another order than it reads; without, the browser's ellipsis already cuts at its end. */
export function hasRightToLeft(text: string): boolean {
  return RIGHT_TO_LEFT.test(text);
}

const ISOLATE_OPENERS = new Set(["\u2066", "\u2067", "\u2068"]);
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** The offsets after each user-perceived character, so that a cut never splits a letter from its marks. */
function graphemeEnds(text: string): number[] {
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(segmenter.segment(text), (part) => part.index + part.segment.length);
}

/** The isolates that `text` opens and leaves open. */
function openIsolates(text: string): number {
  let open = 0;
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) open += 1;
    else if (char === POP_DIRECTIONAL_ISOLATE && open > 0) open -= 1;
  }
  return open;
}

/**
 * The first `end` code units of `text` with an ellipsis. The ellipsis stands inside the isolates
 * the cut falls in, at their logical end, and these are closed after it, so that the text after
 * a cut name keeps its own direction.
 */
export function cutAt(text: string, end: number): string {
  const kept = text.slice(0, end).trimEnd();
  return `${kept}${ELLIPSIS}${POP_DIRECTIONAL_ISOLATE.repeat(openIsolates(kept))}`;
}

/** `text` whole when it fits, else its longest cut that fits (an ellipsis alone when none does). */
export function longestFitting(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const ends = graphemeEnds(text);
  let best = cutAt(text, 0);
  let low = 0;
  let high = ends.length - 2;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const candidate = cutAt(text, ends[middle]!);
    if (fits(candidate)) {
      best = candidate;
      low = middle + 1;
    } else high = middle - 1;
  }
  return best;
}
