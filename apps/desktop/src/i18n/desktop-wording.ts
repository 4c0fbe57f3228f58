/**
 * Texts that name a facility of one desktop only (starting with Windows, Remote Desktop
 * sessions, the tray's double-click, "this PC"), and the key each has on a Linux desktop, whose texts say
 * what happens there.
 */

export type Desktop = "windows" | "linux";

export const LINUX_WORDING: Readonly<Record<string, string>> = {
  "notification.balloon.background": "notification.balloon.backgroundLinux",
  "settings.behavior.launchOnStartupDescription": "settings.behavior.launchOnStartupDescriptionLinux",
  "settings.performance.hintAuto": "settings.performance.hintAutoLinux",
  "settings.performance.hintAlwaysOff": "settings.performance.hintAlwaysOffLinux",
  "settings.performance.hintAlwaysOn": "settings.performance.hintAlwaysOnLinux",
  "settings.account.signOutDescription": "settings.account.signOutDescriptionLinux",
};

/** The desktop a platform name ("Linux x86_64", "Win32") belongs to. */
export function desktopOfPlatform(platform: string): Desktop {
  return /linux/i.test(platform) ? "linux" : "windows";
}

/** The key whose text this desktop reads. */
export function desktopKey(key: string, desktop: Desktop): string {
  return desktop === "linux" ? (LINUX_WORDING[key] ?? key) : key;
}
