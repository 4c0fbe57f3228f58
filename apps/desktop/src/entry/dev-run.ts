/**
 * A development run: the service (embedded unless one is named or already answers), this
 * machine's platform adapters, the real windows (headed when a display exists), and the main
 * process. Headless, it logs the window's events and saves a screenshot at first paint. Ctrl-C
 * quits through the quit path. With "--smoke" it waits for the main window's first paint, one
 * bridge round trip and one request to the service over the app's own connection to it (through
 * the certificate check), prints one JSON line and quits; it fails, saying why, when any of them does.
 */
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createNodePlatform } from "../platform/node-platform";
import { createSniTray } from "../platform/tray/sni-tray";
import { appBrowserEnv, windowsAreHeadless } from "../platform/windows/webview/chromium-launch";
import type { WebviewWindow } from "../platform/windows/webview/webview-windows";
import { system } from "../main/logger";
import { clientHeaders } from "../main/api-fetch";
import { ENV, SERVER_URL } from "../main/env";
import { startMainProcess, type MainProcess } from "../main/main-process";
import { installedBuildUpdateSettings, isInstalledBuild } from "../main/updater/installed-build";
import { createInstalledBuildUpdates } from "../platform/updates/installed-updates";
import { openAppWindows } from "./app-windows";
import type { DevService } from "./dev-service";
import type { LoadedModule } from "./module-load";

export const FIRST_PAINT_SCREENSHOT = "first-paint-main.png";
/** The process type a crash record names for the browser that draws the windows. */
export const BROWSER_PROCESS_TYPE = "Browser";
/** A quit that has not ended the process by then is stalled. */
const QUIT_WATCHDOG_MS = 5000;
const SMOKE_TIMEOUT_MS = 60_000;

/**
 * One request to the service as the app makes its own: through the process's connections to it,
 * so a refused certificate fails it with the refusal's reason.
 */
export async function serviceRoundTrip(serverUrl: string): Promise<void> {
  let answer: Response;
  try {
    answer = await fetch(`${serverUrl}/health`, { headers: clientHeaders(), signal: AbortSignal.timeout(SMOKE_TIMEOUT_MS) });
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    throw new Error(`the service at ${serverUrl} did not answer: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
  if (!answer.ok) throw new Error(`the service at ${serverUrl} answered ${answer.status}`);
}

export interface DevelopmentRun {
  service: DevService;
  loaded: LoadedModule;
  launchArgs: readonly string[];
}

export async function runDevelopment({ service, loaded, launchArgs }: DevelopmentRun): Promise<void> {
  const { instance } = loaded;
  const env = process.env;
  const smoke = launchArgs.includes("--smoke");
  const headless = windowsAreHeadless(env);
  system.info("[dev] service", { origin: service.origin });
  const platform = createNodePlatform();
  const appWindows = await openAppWindows({
    headless,
    env: appBrowserEnv(env, platform.folders.userData),
    onRendererCrash: () => loaded.appEvents.emitRenderProcessGone({ reason: "crashed" }),
    // The browser driver does not tell how the browser ended; an end the app did not ask for is abnormal.
    onBrowserGone: () => loaded.appEvents.emitChildProcessGone({ type: BROWSER_PROCESS_TYPE, reason: "abnormal-exit" }),
    // Without its windows the app would run on unseen: it quits instead.
    onWindowsLost: () => void quit(1),
  });
  let mainWindow: WebviewWindow | null = null;
  // The start-up gate may hand an update over (and quit) before the main process is up.
  let app: MainProcess | null = null;
  let quitting = false;
  const updates = isInstalledBuild(env)
    ? createInstalledBuildUpdates({
        ...installedBuildUpdateSettings(),
        userDataDir: platform.folders.userData,
        windows: appWindows.windows,
        quit: () => void quit(0),
      })
    : undefined;
  app = await startMainProcess({
    ...platform,
    ipc: appWindows.registry,
    singleInstance: instance,
    loginItem: loaded.loginItem,
    urlScheme: loaded.urlScheme,
    commandLine: launchArgs,
    // The desktop's tray host shows it over the session bus; without one the window is never hidden to it.
    tray: createSniTray({ sessionBus: platform.sessionBus, id: ENV.appId, title: ENV.displayName }),
    quitPlatform: () => void quit(0),
    ...(updates ? { updates } : {}),
    createMainWindow(options) {
      const window = appWindows.createMainWindow(options);
      mainWindow = window;
      window.onFocus?.(() => system.info("[windows] focus", { window: "main" }));
      window.onClosed?.(() => system.info("[windows] closed", { window: "main" }));
      return window;
    },
    createOverlayWindow: appWindows.createOverlayWindow,
    workArea: appWindows.workArea,
  });
  const main = mainWindow as WebviewWindow | null;
  if (!main) throw new Error("The main process started without its main window");

  void main.firstLoad.then(async () => {
    system.info("[windows] first paint", { window: "main", headless });
    if (headless && !smoke) await main.screenshot(path.join(platform.folders.userData, FIRST_PAINT_SCREENSHOT)).catch(() => undefined);
  });

  async function quit(code: number): Promise<void> {
    if (quitting) return;
    quitting = true;
    const watchdog = setTimeout(() => {
      system.error("[dev] quit stalled", { step: "windows_and_service" });
      process.exit(1);
    }, QUIT_WATCHDOG_MS);
    watchdog.unref();
    app?.quit();
    await appWindows.windows.close();
    platform.dispose();
    await instance.release();
    await service.stop();
    clearTimeout(watchdog);
    process.exitCode = code;
  }

  process.on("SIGINT", () => void quit(0));
  process.on("SIGTERM", () => void quit(0));

  if (smoke) {
    const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error("no first paint")), SMOKE_TIMEOUT_MS).unref());
    try {
      await Promise.race([main.firstLoad, timeout]);
      const firstPaintMs = Math.round(performance.now());
      const page = await main.page();
      const answer = await page.evaluate(() =>
        (globalThis as unknown as { api: { control: { get(): Promise<unknown> } } }).api.control.get(),
      );
      await serviceRoundTrip(SERVER_URL);
      console.log(
        JSON.stringify({
          window: "main",
          firstPaintMs,
          bridgeRoundTrip: answer !== null && typeof answer === "object",
          serviceRoundTrip: true,
        }),
      );
      await quit(0);
    } catch (error) {
      console.error(`smoke run failed: ${error instanceof Error ? error.message : String(error)}`);
      await quit(1);
    }
  }
}
