import { describe, expect, it } from "vitest";
import { isolate } from "../../../i18n/translation-engine";
import { hasRightToLeft, longestFitting } from "./logical-cut";

/** A box that holds `room` characters, counted as code points. */
const holds = (room: number) => (candidate: string) => [...candidate].length <= room;

describe("longestFitting", () => {
  it.each([
    ["a text that fits stays whole", "Missed request", 14, "Missed request"],
    ["a cut keeps the start and ends in an ellipsis, without the space before it", "Missed request from Bo", 16, "Missed request…"],
    // The ellipsis stands at the name's logical end, inside its isolate, which is closed after it.
    [
      "a cut inside a right-to-left name keeps its first letters",
      `Missed from ${isolate("דנה לוי")}`,
      18,
      `Missed from ${isolate("דנה…")}`,
    ],
    ["a cut after a name leaves its isolate whole", `${isolate("דנה")} at 10:30`, 10, `${isolate("דנה")} at…`],
    // A letter with its mark is one character: the cut takes both or neither.
    ["a cut never parts a letter from its mark", "Re\u0301sume\u0301", 3, "R…"],
    ["nothing fits: the ellipsis alone", "Missed request", 1, "…"],
  ])("%s", (_case, text, room, shown) => {
    expect(longestFitting(text, holds(room))).toBe(shown);
  });
});

describe("hasRightToLeft", () => {
  it.each([
    ["Couldn't send to Bo", false],
    ["Demande manquée de Zoë à 10:30", false],
    [`Couldn't send to ${isolate("דנה")}`, true],
    ["Verpasste Anfrage von ليلى", true],
  ])("%s: %s", (text, expected) => {
    expect(hasRightToLeft(text)).toBe(expected);
  });
});
