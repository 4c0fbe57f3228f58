/** The title and subline each signed-in screen opens with. */
import type { Translate } from "../../../i18n/i18n";

export type HeaderScreen = "home" | "contacts" | "history" | "settings" | "profile" | "nearby";
export type GreetingBucket = "morning" | "afternoon" | "evening";

export interface HeaderCopy {
  title: string;
  subline?: string;
}

export interface ContactCounts {
  total: number;
  online: number;
  favorites: number;
}

/**
 * `name` and `now` matter only to the home screen and `contacts` only to the contacts screen; the
 * others need just `t`.
 */
export interface HeaderContext {
  t: Translate;
  name?: string | null;
  now?: Date;
  contacts?: ContactCounts;
}

/**
 * Goes by the local hour: 0 to 11 is morning, 12 to 17 afternoon, 18 to 23 evening, so midnight
 * already counts as morning.
 */
export function greetingBucket(now: Date): GreetingBucket {
  const hour = now.getHours();
  if (hour < 12) return "morning";
  return hour < 18 ? "afternoon" : "evening";
}

export function homeGreeting(t: Translate, name: unknown, now: Date): string {
  // The bucket's name is the last part of the catalog key, so renaming a bucket means renaming its
  // key too.
  const greeting = t(`home.greeting.${greetingBucket(now)}`);
  const trimmed = typeof name === "string" ? name.trim() : "";
  return trimmed ? t("home.greetingWithName", { greeting, name: trimmed }) : greeting;
}

/**
 * Each count is translated on its own so that it gets its own plural form: 12, 3 and 1 give "12
 * total · 3 online · 1 favorite".
 */
export function contactsSummary(t: Translate, counts: ContactCounts): string {
  return [
    t("contacts.summary.total", { count: counts.total }),
    t("contacts.summary.online", { count: counts.online }),
    t("common.favoriteCount", { count: counts.favorites }),
  ].join(" · ");
}

/**
 * `screen` is a plain string, so a name outside `HeaderScreen` compiles and gives undefined. The
 * default for `now` is read anew at each call.
 */
export function screenHeaderCopy(screen: string, { t, name, now = new Date(), contacts }: HeaderContext): HeaderCopy | undefined {
  switch (screen) {
    case "home":
      return { title: homeGreeting(t, name, now), subline: t("home.tagline") };
    case "contacts":
      return contacts ? { title: t("contacts.heading"), subline: contactsSummary(t, contacts) } : { title: t("contacts.heading") };
    case "history":
      return { title: t("history.heading"), subline: t("history.subheading") };
    case "settings":
      return { title: t("settings.heading") };
    case "profile":
      return { title: t("profile.heading") };
    case "nearby":
      return { title: t("nearby.heading") };
    default:
      return undefined;
  }
}
