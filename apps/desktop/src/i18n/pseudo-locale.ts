/**
 * The pseudo-locale: every English text with its ASCII letters accented and a pad of em dashes
 * about a third of its length, in brackets, so that untranslated or clipped texts stand out on
 * screen. Placeholders are copied unchanged so that interpolation still works.
 */
import type { Catalog } from "./catalog";

/** The pages' pseudo-locale; never a supported locale. */
export const PSEUDO_LOCALE = "en-XA";
export const PSEUDO_PAD_RATIO = 0.35;
export const PSEUDO_PAD_CHAR = "\u2014";
export const PSEUDO_OPEN = "[";
export const PSEUDO_CLOSE = "]";

const LOWER = "áƀćđéƒǵĥíĵǩĺḿñóṕɋŕśţúṽẃẍýź";
const UPPER = "ÁƁĆĐÉƑǴĤÍĴǨĹḾÑÓṔɊŔŚŢÚṼẂẌÝŹ";

/** Each ASCII letter's accented counterpart. */
export const ACCENT_MAP: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    [...LOWER].flatMap((lower, index) => [
      [String.fromCharCode(0x61 + index), lower],
      [String.fromCharCode(0x41 + index), [...UPPER][index]!],
    ]),
  ),
);

const PLACEHOLDER_SPLIT = /(\{\{[^{}]+\}\})/;
const ASCII_LETTER = /[A-Za-z]/g;

export function pseudoTransform(text: string): string {
  let letters = 0;
  const body = text
    .split(PLACEHOLDER_SPLIT)
    .map((part, index) => {
      // split with a capture group puts the placeholders at the odd indexes
      if (index % 2 === 1) return part;
      return part.replace(ASCII_LETTER, (letter) => {
        letters += 1;
        return ACCENT_MAP[letter]!;
      });
    })
    .join("");
  const pad = Math.max(1, Math.round(letters * PSEUDO_PAD_RATIO));
  return `${PSEUDO_OPEN}${body}${PSEUDO_PAD_CHAR.repeat(pad)}${PSEUDO_CLOSE}`;
}

/** The catalog with every text transformed, keys and order kept. */
export function buildPseudoBundle(catalog: Catalog): Catalog {
  return Object.fromEntries(Object.entries(catalog).map(([key, text]) => [key, pseudoTransform(text)]));
}
