/**
 * The performance mode: the setting, the main page's reduced-motion report and a remote-desktop
 * start decide whether the pages draw with reduced effects. The mode is worked out in the main
 * process and pushed to the main window and the overlay, also after every page load, so that both
 * draw alike.
 */
import type { PerfMode } from "@tarnwick/shared";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { Settings } from "../settings";

export const PERF_MODE_BROADCAST_LOG = "rdp-session: broadcastEffective";
export const RDP_SESSION_DETECTED_LOG = "rdp-session: remote-desktop start detected, following screen lock and unlock";
export const RDP_SESSION_SKIPPED_LOG = "rdp-session init skipped: overlay window not yet created — perfMode fan-out will be partial";
export const RDP_SESSION_LOCAL_LOG = "rdp-session: local start, no system event re-evaluates the performance mode";

export interface PerfModeDeps {
  getSettings(): Pick<Settings, "perfMode">;
  setSettings(partial: Partial<Settings>): unknown;
  /** `process.platform` and the environment, read once when the fan-out starts. */
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Screen lock and unlock of the system session, where the desktop reports them. */
  onScreenLockChange?(listener: () => void): () => void;
  log: { info(message: string, context: Record<string, unknown>): void };
}

export interface PerfModeSession {
  initRdpSession(mainWindow: AppWindow, overlayWindow: AppWindow): void;
  broadcastEffective(opts?: { reducedMotion?: unknown }): void;
  resolveEffective(): PerfMode;
  isMotionReduced(): boolean;
  getInitialEffective(): PerfMode;
  markAutoToastShown(): void;
}

/** A start inside a remote-desktop session, as Windows names such sessions. */
export function detectRdpFromEnv(platform: string, env: Readonly<Record<string, string | undefined>>): boolean {
  return platform === "win32" && (env.SESSIONNAME ?? "").toLowerCase().startsWith("rdp-");
}

export function createPerfModeSession(deps: PerfModeDeps): PerfModeSession {
  let envDetectedRdp = false;
  let effectiveCache: PerfMode = "off";
  let lastReducedMotion = false;
  let mainWin: AppWindow | null = null;
  let overlayWinRef: AppWindow | null = null;

  const resolveEffective = (): PerfMode => {
    const mode = deps.getSettings().perfMode;
    if (mode === "force-on") return "on";
    if (mode === "force-off") return "off";
    return lastReducedMotion || envDetectedRdp ? "on" : "off";
  };
  const push = (window: AppWindow | null): void => void pushToWindow(window, "perfMode:effective", { effective: effectiveCache });
  const broadcastEffective: PerfModeSession["broadcastEffective"] = (opts = {}) => {
    if ("reducedMotion" in opts) lastReducedMotion = opts.reducedMotion === true;
    const effective = resolveEffective();
    const changed = effective !== effectiveCache;
    effectiveCache = effective;
    deps.log.info(PERF_MODE_BROADCAST_LOG, { effective, changed });
    push(mainWin);
    push(overlayWinRef);
  };
  const registerWindowForPerfMode = (window: AppWindow): void => void window.onPageLoad?.(() => push(window));

  return {
    initRdpSession(mainWindow, overlayWindow) {
      envDetectedRdp = detectRdpFromEnv(deps.platform, deps.env);
      mainWin = mainWindow;
      overlayWinRef = overlayWindow;
      effectiveCache = resolveEffective();
      if (envDetectedRdp) {
        deps.log.info(RDP_SESSION_DETECTED_LOG, {});
        deps.onScreenLockChange?.(() => broadcastEffective());
      } else {
        deps.log.info(RDP_SESSION_LOCAL_LOG, {});
      }
      registerWindowForPerfMode(mainWindow);
      registerWindowForPerfMode(overlayWindow);
    },
    broadcastEffective,
    resolveEffective,
    isMotionReduced: () => effectiveCache === "on" || lastReducedMotion,
    getInitialEffective: () => effectiveCache,
    markAutoToastShown: () => void deps.setSettings({ perfModeAutoToastShown: true }),
  };
}
