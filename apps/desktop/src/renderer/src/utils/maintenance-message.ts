/**
 * The maintenance screen's message: the service names it by a catalog key. Only a key of the
 * maintenance namespace that the active catalog holds, and whose text needs no value but the app's
 * name, is shown; anything else, a label with a placeholder included, would show a raw "{{time}}",
 * so the screen falls back to the default message.
 */
import { t } from "../../../i18n/i18n";

export const MAINTENANCE_DEFAULT_KEY = "maintenance.default";
const MAINTENANCE_NAMESPACE = "maintenance.";
const PLACEHOLDER = /\{\{[^{}]*\}\}/;

export function maintenanceMessageKey(recordedKey: string): string {
  if (!recordedKey.startsWith(MAINTENANCE_NAMESPACE)) return MAINTENANCE_DEFAULT_KEY;
  // Without parameters `t` fills only the app's name, so a placeholder left in the text needs a value the screen lacks.
  const text = t(recordedKey);
  return text === recordedKey || PLACEHOLDER.test(text) ? MAINTENANCE_DEFAULT_KEY : recordedKey;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function formatterLocale(locale: string): string | undefined {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0 ? locale : undefined;
  } catch {
    return undefined;
  }
}

/** The expected end of a maintenance, or null when none is given or it has passed. */
export function maintenanceUntilLine(until: string | null, now: Date, locale: string): string | null {
  if (typeof until !== "string") return null;
  const end = new Date(until);
  if (Number.isNaN(end.getTime()) || end.getTime() <= now.getTime()) return null;
  const chosen = formatterLocale(locale);
  const time = new Intl.DateTimeFormat(chosen, { hour: "numeric", minute: "2-digit" }).format(end);
  if (sameLocalDay(end, now)) return t("maintenance.until.time", { time });
  const date = new Intl.DateTimeFormat(chosen, { dateStyle: "medium" }).format(end);
  return t("maintenance.until.dateTime", { date, time });
}
