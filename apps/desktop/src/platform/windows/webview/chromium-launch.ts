/**
 * Finds and starts the machine's Chromium for the windows and the page tests: from a setting
 * (CHROMIUM_PATH) or PATH, with the switches that keep it from reaching out to its own services
 * on a closed network and from slowing pages it thinks are in the background.
 */
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { findOnPath } from "../../processes/program-path";

type Env = Readonly<Record<string, string | undefined>>;

/** Quiet on a closed network: no sign-in, sync, component updates or background connections. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The windows keep their timers and tones running while hidden or covered. */
export const APP_WINDOW_ARGS: readonly string[] = [
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  "--autoplay-policy=no-user-gesture-required",
];

/**
 * Chromium's crash handler keeps its reports where this variable names, else in the user's own
 * browser's folder (~/.config/chromium/Crash Reports) whatever profile it runs with; the
 * `--crash-dumps-dir` switch does not move them.
 */
const CRASH_REPORTS_ENV = "BREAKPAD_DUMP_LOCATION";
/** The folder in the user-data folder that holds the crash reports of the browser drawing the windows. */
export const BROWSER_CRASH_REPORTS_FOLDER = "browser-crash-reports";

/** The environment of the browser drawing the app's windows: its crash reports in the user-data folder. */
export function appBrowserEnv(env: Env, userData: string): Record<string, string | undefined> {
  return { ...env, [CRASH_REPORTS_ENV]: path.join(userData, BROWSER_CRASH_REPORTS_FOLDER) };
}

/**
 * How long a browser start may take before it counts as failed: on a busy machine Chromium took
 * well over the driver's default half minute to answer, and a start given up on is a start lost.
 */
export const BROWSER_START_MS = 120_000;

export function findChromium(env: Env = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = findOnPath("chromium", env);
  if (found) return found;
  throw new Error("chromium was not found on PATH; set CHROMIUM_PATH");
}

export interface ChromiumLaunchOptions {
  headless: boolean;
  /** The windows of the application, not a page under test: no throttling, tones may play. */
  appWindows?: boolean;
  /** Where Chromium is found, and the browser's environment. */
  env?: Env;
}

export function launchChromium(options: ChromiumLaunchOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(options.env),
    headless: options.headless,
    timeout: BROWSER_START_MS,
    ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
    args: [...QUIET_CHROMIUM_ARGS, ...(options.appWindows ? APP_WINDOW_ARGS : [])],
    // The application quits through its own quit path, which closes the browser last.
    ...(options.appWindows ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {}),
  });
}

// The dialogs follow the same choice; it lives apart so they need not load the browser driver.
export { windowsAreHeadless } from "../windows-mode";
