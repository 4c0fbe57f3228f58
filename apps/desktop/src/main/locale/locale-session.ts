/**
 * Applies a language choice to the running app: the main engine switches (its listeners rebuild
 * the tray, repair the Explorer verbs and report to the service), and the main window and the
 * overlay are told on "locale:effective", also when nothing changed and after every page load.
 * A choice that could not be stored still applies for this session.
 */
import { negotiateLocale, type SupportedLocale } from "@tarnwick/shared";
import { changeLocale, getActiveLocale } from "../../i18n/i18n";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { ScopedLogger } from "../logger";
import { errorMessage } from "../ws/error-message";
import { LOCALE_EFFECTIVE_PUSH } from "./locale-channels";
import { SYSTEM_SENTINEL, type LocaleStore, type StoredLocale } from "./locale-store";

/** The user's preferred system languages, most preferred first; asked again at every "system" choice. */
export type PreferredLanguages = () => readonly string[];

function negotiateSystemLocale(preferredLanguages: PreferredLanguages): SupportedLocale {
  let preferred: readonly string[] = [];
  try {
    preferred = preferredLanguages();
  } catch {
    // A failed query negotiates over no languages, which gives the default locale.
  }
  return negotiateLocale(preferred);
}

/** The stored locale, or for "system" the negotiation of the preferred system languages. */
export function resolveLocale(store: Pick<LocaleStore, "readStoredLocale">, preferredLanguages: PreferredLanguages): SupportedLocale {
  const stored = store.readStoredLocale();
  return stored === SYSTEM_SENTINEL ? negotiateSystemLocale(preferredLanguages) : stored;
}

/** The first-paint locale of every page, and the locale the sign-in requests carry. */
export function getInitialLocale(): SupportedLocale {
  return getActiveLocale();
}

export interface LocaleSessionDeps {
  store: Pick<LocaleStore, "writeStoredLocale">;
  preferredLanguages: PreferredLanguages;
  log: ScopedLogger;
}

export interface LocaleSession {
  /** Binds the windows once; each of them is told the current locale whenever a page finishes loading in it. */
  initLocaleSession(mainWindow: AppWindow, overlayWindow: AppWindow | null): void;
  /** Applies `choice` ("system" or absent: the negotiated system locale) and pushes it to both windows. */
  broadcastLocale(choice?: StoredLocale): void;
  /** Stores the preference, then applies and pushes it; answers the locale now in effect. */
  setStoredLocaleAndBroadcast(value: StoredLocale): SupportedLocale;
}

export function createLocaleSession(deps: LocaleSessionDeps): LocaleSession {
  const { log } = deps;
  let windows: AppWindow[] = [];

  const push = (win: AppWindow, locale: SupportedLocale): void => {
    pushToWindow(win, LOCALE_EFFECTIVE_PUSH, { locale });
  };

  const broadcastLocale = (choice?: StoredLocale): void => {
    const locale = choice === undefined || choice === SYSTEM_SENTINEL ? negotiateSystemLocale(deps.preferredLanguages) : choice;
    const changed = locale !== getActiveLocale();
    changeLocale(locale);
    log.info("locale-session: broadcastLocale", { locale, changed });
    for (const win of windows) push(win, locale);
  };

  return {
    initLocaleSession(mainWindow, overlayWindow) {
      windows = overlayWindow ? [mainWindow, overlayWindow] : [mainWindow];
      for (const win of windows) win.onPageLoad?.(() => push(win, getActiveLocale()));
      log.info("locale-session: initialized", { locale: getActiveLocale() });
    },
    broadcastLocale,
    setStoredLocaleAndBroadcast(value) {
      let persisted = true;
      try {
        deps.store.writeStoredLocale(value);
      } catch (error) {
        persisted = false;
        log.error("locale-session: sidecar write failed — applying for this session only", {
          code: "locale_persist_failed",
          error: errorMessage(error),
        });
      }
      broadcastLocale(value);
      if (!persisted)
        log.warn("locale-session: locale applied but NOT persisted", { code: "locale_session_only", locale: getActiveLocale() });
      return getActiveLocale();
    },
  };
}
