/**
 * The keys of every single-choice group (segments, tabs, language rows, chips): Left or Up the
 * previous item, Right or Down the next, wrapping at both ends; Home the first, End the last.
 */
const CHOICE_STEPS: Readonly<Record<string, number | "first" | "last">> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
  Home: "first",
  End: "last",
};

/** The index a key moves to from `current` (-1 when none is chosen) in a list of `count`; null for any other key. */
export function choiceIndexAfterKey(key: string, current: number, count: number): number | null {
  const step = CHOICE_STEPS[key];
  if (step === undefined || count === 0) return null;
  if (step === "first") return 0;
  if (step === "last") return count - 1;
  return (Math.max(0, current) + step + count) % count;
}
