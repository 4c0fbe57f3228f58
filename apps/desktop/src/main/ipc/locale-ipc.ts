/** The language bridge: the pages' first-paint read, the stored preference, and a new choice. */
import type { IpcMain } from "../../platform/ipc/ipc";
import { LOCALE_CHANNELS } from "../locale/locale-channels";
import { getInitialLocale, type LocaleSession } from "../locale/locale-session";
import { isStoredLocale, type LocaleStore } from "../locale/locale-store";

export interface LocaleIpcDeps {
  ipc: IpcMain;
  store: Pick<LocaleStore, "getStoredPreference">;
  session: Pick<LocaleSession, "setStoredLocaleAndBroadcast">;
}

/**
 * The initial locale is served through handleSync, so a page has it before it first paints; the
 * other two channels are asynchronous.
 */
export function registerLocaleIpc(deps: LocaleIpcDeps): void {
  const { ipc } = deps;
  ipc.handleSync(LOCALE_CHANNELS.getInitial, () => getInitialLocale());
  ipc.handle(LOCALE_CHANNELS.getStored, () => deps.store.getStoredPreference());
  ipc.handle(LOCALE_CHANNELS.set, (_event, value: unknown) => {
    // The value comes from the page as unknown, so it is checked before the session stores and
    // broadcasts it. A refused value changes nothing, and an accepted one is answered with what
    // the session call returns.
    if (!isStoredLocale(value)) return { error: "invalid_locale" as const };
    return { locale: deps.session.setStoredLocaleAndBroadcast(value) };
  });
}
