/**
 * A translated sentence with a styled value inside: the key is translated with the value set to a
 * NUL character and cut there, so the value's place follows each language's word order.
 */
import type { Translate, TranslationParams } from "../../../i18n/i18n";

const MARK = "\u0000";

/** `others` are the sentence's further values, such as the count that picks its plural form. */
export function sentenceAround(t: Translate, key: string, param: string, others: TranslationParams = {}): [before: string, after: string] {
  const text = t(key, { ...others, [param]: MARK });
  const at = text.indexOf(MARK);
  return at < 0 ? [text, ""] : [text.slice(0, at), text.slice(at + MARK.length)];
}
