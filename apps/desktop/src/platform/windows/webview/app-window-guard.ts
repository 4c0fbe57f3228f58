/**
 * The script every window's page runs before its own: it keeps the browser's own interface out of
 * an application window (its context menu, its zoom by Ctrl and the wheel, and its shortcuts for
 * tabs, windows, the address bar, reloading, finding, printing, saving and the developer tools).
 */

/** Keys with Ctrl (or Ctrl+Shift) that the browser would act on. */
const BROWSER_CTRL_KEYS = [
  "d",
  "f",
  "g",
  "h",
  "j",
  "l",
  "n",
  "o",
  "p",
  "r",
  "s",
  "t",
  "u",
  "w",
  "i",
  "b",
  "e",
  "k",
  "q",
  "+",
  "=",
  "-",
  "0",
  "tab",
  "pageup",
  "pagedown",
  "f4",
];
/** Keys the browser acts on by themselves or with Alt. */
const BROWSER_PLAIN_KEYS = ["f1", "f3", "f5", "f6", "f7", "f10", "f11", "f12", "browserback", "browserforward", "browserrefresh"];
const BROWSER_ALT_KEYS = ["arrowleft", "arrowright", "home", "f", "e", "d"];

export interface WindowGuardSettings {
  ctrlKeys: readonly string[];
  plainKeys: readonly string[];
  altKeys: readonly string[];
}

export const WINDOW_GUARD_SETTINGS: WindowGuardSettings = {
  ctrlKeys: BROWSER_CTRL_KEYS,
  plainKeys: BROWSER_PLAIN_KEYS,
  altKeys: BROWSER_ALT_KEYS,
};

/** The little of the page's window the guard touches (this code is compiled without the DOM's types). */
interface GuardEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  preventDefault(): void;
}
interface GuardWindow {
  addEventListener(type: string, listener: (event: GuardEvent) => void, options?: { passive: boolean }): void;
}

/** Runs in the page (serialised by the init script): keep it free of outside references. */
export function installWindowGuard(settings: WindowGuardSettings): void {
  const page = globalThis as unknown as GuardWindow;
  const ctrl = new Set(settings.ctrlKeys);
  const plain = new Set(settings.plainKeys);
  const alt = new Set(settings.altKeys);
  // Registered on the window before any page script: the page's own handlers run first on the
  // way up, then the browser's default is withheld.
  page.addEventListener("contextmenu", (event) => event.preventDefault());
  page.addEventListener("keydown", (event) => {
    const key = event.key.toLowerCase();
    const browserKey =
      (event.ctrlKey || event.metaKey) && !event.altKey ? ctrl.has(key) : event.altKey && !event.ctrlKey ? alt.has(key) : plain.has(key);
    if (browserKey) event.preventDefault();
  });
  page.addEventListener("wheel", (event) => event.ctrlKey && event.preventDefault(), { passive: false });
}
