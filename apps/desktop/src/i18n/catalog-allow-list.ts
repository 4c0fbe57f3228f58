/**
 * Non-English texts that may equal their English text beyond the rules of identical texts and of
 * legal copies: a word that the language borrows unchanged ("OK", "Relay"). Each entry says why;
 * the catalog check flags every other text that equals its English.
 */
import type { SupportedLocale } from "@tarnwick/shared";

export interface AllowedEqualText {
  locale: Exclude<SupportedLocale, "en">;
  key: string;
  reason: string;
}

export const SAME_AS_ENGLISH_ALLOWED: readonly AllowedEqualText[] = [];
