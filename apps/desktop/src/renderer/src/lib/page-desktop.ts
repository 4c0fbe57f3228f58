/** The desktop the page runs on, as its browser reports it; the texts of desktop facilities follow it. */
import { desktopKey, desktopOfPlatform } from "../../../i18n/desktop-wording";

const PAGE_DESKTOP = desktopOfPlatform(navigator.platform);

/** The key whose text this page's desktop reads. */
export const pageDesktopKey = (key: string): string => desktopKey(key, PAGE_DESKTOP);
