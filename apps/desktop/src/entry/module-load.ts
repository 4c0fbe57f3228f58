/**
 * The module load of a run, before the platform is ready: crash capture first, so that a failure
 * during start-up is recorded too; the application's identity and its URL scheme on the desktop;
 * then the single-instance lock. A process without the lock hands its command line over (or is
 * refused, and says why) and starts nothing.
 */
import os from "node:os";
import path from "node:path";
import { installCrashCapture } from "../main/diagnostics/crash-capture";
import { setDiagnosticsFolder } from "../main/diagnostics/diagnostics-files";
import { ENV } from "../main/env";
import { createAppEvents, type AppEventsEmitter } from "../platform/app-events";
import { createXdgLoginItem } from "../platform/adapters/xdg-login-item";
import { createXdgUrlScheme } from "../platform/adapters/xdg-url-scheme";
import { acquireSocketSingleInstance } from "../platform/adapters/socket-single-instance";
import { createXdgFolders } from "../platform/adapters/xdg-folders";
import type { LoginItem } from "../platform/login-item";
import type { SingleInstance } from "../platform/single-instance";
import type { UrlSchemeRegistry } from "../platform/url-scheme";

export const HANDED_OVER_MESSAGE = "Handed the command line to the running instance";

export interface LoadedModule {
  instance: SingleInstance;
  appEvents: AppEventsEmitter;
  loginItem: LoginItem;
  urlScheme: UrlSchemeRegistry;
}

const absolute = (value: string | undefined): string | undefined => (value && path.isAbsolute(value) ? value : undefined);

/** A process that did not get the lock: `refusal` says why its command line was not handed over, null when it was. */
export interface NotStarted {
  refusal: string | null;
}

/** Answers the loaded module, or how a process that did not get the lock ended. */
export async function loadModule(launchArgs: readonly string[], entryScript: string, env = process.env): Promise<LoadedModule | NotStarted> {
  const userData = createXdgFolders({ env }).userData;
  setDiagnosticsFolder(userData);
  const appEvents = createAppEvents();
  installCrashCapture({ app: appEvents, proc: process });

  // This desktop keeps no app user model id: its windows are grouped by their Chromium, and the
  // start-up logs the build's app id with the environment.
  const configHome = absolute(env.XDG_CONFIG_HOME) ?? path.join(os.homedir(), ".config");
  const dataHome = absolute(env.XDG_DATA_HOME) ?? path.join(os.homedir(), ".local/share");
  // A development build starts as the running runtime with its loader and the entry script.
  const command = [process.execPath, ...process.execArgv, path.resolve(entryScript)];
  const urlScheme = createXdgUrlScheme({ dataHome, configHome, appId: ENV.appId, displayName: ENV.displayName });
  urlScheme.setAsDefaultProtocolClient(ENV.urlScheme, command);

  const instance = await acquireSocketSingleInstance({ userDataDir: userData, argv: launchArgs, log: console });
  if (!instance.gotLock) return { refusal: instance.refusal };
  const loginItem = createXdgLoginItem({ configHome, appId: ENV.appId, displayName: ENV.displayName, command });
  return { instance, appEvents, loginItem, urlScheme };
}
