/**
 * Non-English texts that may equal their English text beyond the rules of identical texts and of
 * legal copies: a word that the language borrows unchanged ("OK", "Relay"). Each entry says why;
 * the catalog check flags every other text that equals its English.
 */
import type { SupportedLocale } from "@tarnwick/shared";

/**
 * One permitted match, identified by locale and key together, so an entry for one language says
 * nothing about the same key in another. French "report.category.notifications" reads
 * "Notifications" exactly as in English and is listed, while German "Benachrichtigungen" and
 * Spanish "Notificaciones" differ and need no entry.
 */
export interface AllowedEqualText {
  /**
   * English is excluded by the type because it is the side compared against; its texts would all
   * equal themselves.
   */
  locale: Exclude<SupportedLocale, "en">;
  /**
   * The full catalog key, plural suffix included. It is a plain string, so the compiler does not
   * notice when a key is renamed in the catalogs, and the entry has to follow by hand.
   */
  key: string;
  reason: string;
}

/**
 * Grouped by locale: German, French, then Spanish. Every plural form is a key of its own, so a
 * family takes one entry per form: "contacts.summary.online" has two in German, while
 * "common.contactCount" has three in French, where "_many" repeats the "_other" text. Once a
 * translation no longer matches the English, its entry has no purpose.
 */
export const SAME_AS_ENGLISH_ALLOWED: readonly AllowedEqualText[] = [
  { locale: "de", key: "common.online", reason: "German uses the English word" },
  { locale: "de", key: "common.offline", reason: "German uses the English word" },
  { locale: "de", key: "activity.savedIn", reason: "the German preposition is the same word" },
  { locale: "de", key: "profile.status.heading", reason: "the German word is the same" },
  { locale: "de", key: "modal.profileMigration.nameLabel", reason: "the German word is the same" },
  { locale: "de", key: "contacts.summary.online_one", reason: "German uses the English word" },
  { locale: "de", key: "contacts.summary.online_other", reason: "German uses the English word" },
  { locale: "de", key: "contacts.filter.online", reason: "German uses the English word" },
  { locale: "de", key: "contacts.add.nameLabel", reason: "the German words are the same" },
  { locale: "de", key: "history.column.status", reason: "the German word is the same" },
  { locale: "de", key: "history.files.text", reason: "the German word is the same" },
  { locale: "de", key: "staging.tabs.text", reason: "the German word is the same" },
  { locale: "fr", key: "settings.tabs.notifications", reason: "the French word is the same" },
  { locale: "fr", key: "common.contactCount_one", reason: "the French word is the same" },
  { locale: "fr", key: "common.contactCount_many", reason: "the French word is the same" },
  { locale: "fr", key: "common.contactCount_other", reason: "the French word is the same" },
  { locale: "fr", key: "shell.directSend.contact", reason: "the French word is the same" },
  { locale: "fr", key: "nav.contacts", reason: "the French word is the same" },
  { locale: "fr", key: "report.category.notifications", reason: "the French word is the same" },
  { locale: "fr", key: "notifications.bell", reason: "the French word is the same" },
  { locale: "fr", key: "modal.largeFile.durationMinutes_one", reason: "the French word is the same" },
  { locale: "fr", key: "modal.largeFile.durationMinutes_many", reason: "the French word is the same" },
  { locale: "fr", key: "modal.largeFile.durationMinutes_other", reason: "the French word is the same" },
  { locale: "fr", key: "contacts.heading", reason: "the French word is the same" },
  { locale: "fr", key: "history.column.peer", reason: "the French word is the same" },
  { locale: "fr", key: "nearby.duration.permanent", reason: "the French word is the same" },
  { locale: "es", key: "settings.tabs.general", reason: "the Spanish word is the same" },
  { locale: "es", key: "profile.plan.heading", reason: "the Spanish word is the same" },
  { locale: "es", key: "nearby.duration.min5", reason: "Spanish abbreviates minutes the same way" },
  { locale: "es", key: "nearby.duration.min15", reason: "Spanish abbreviates minutes the same way" },
];
