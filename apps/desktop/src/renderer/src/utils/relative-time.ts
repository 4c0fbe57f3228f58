/** The short age of an ISO time ("Just now", "5m ago", "3h ago", "2d ago"); empty when unparsable. */
import type { Translate } from "../../../i18n/i18n";

export function relativeTime(t: Translate, iso: string, now: number = Date.now()): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return "";
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return t("time.relative.justNow");
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t("activity.ago.minutes", { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t("activity.ago.hours", { count: hours });
  return t("activity.ago.days", { count: Math.floor(hours / 24) });
}
