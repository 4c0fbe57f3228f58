/**
 * Routes the URLs of the application's scheme. Areas that own a URL (the browser sign-in
 * callback, invites) plug into `onProtocolUrl`; the first hook that answers "handled" takes the
 * URL. What no hook takes is an action: "focus" brings the main window to the front; "accept"
 * and "decline" of a request that waits for this user only bring the main window (and the request
 * with it) to the front, since a link, which the sender may have had opened, must not answer a
 * request without the user; "open-folder" shows an item that lies in a receive folder. An invite of
 * the sibling edition is named to the user and goes nowhere.
 */
import type { Dialogs } from "../../platform/dialogs/dialogs";
import type { AppWindow } from "../../platform/windows/windows";
import type { SchemeNames } from "./command-line";
import { bringToFront } from "./window-foreground";

export type ProtocolUrlVerdict = "handled" | "passed";
export type ProtocolUrlHook = (url: string) => ProtocolUrlVerdict;

export const OTHER_APP_INVITE_LOG = "Invite for the other app — notice shown, token not forwarded";
export const OTHER_APP_NOTICE_FAILED_LOG = "Other-app invite notice could not be shown";
export const PROTOCOL_ACTION_LOG = "Protocol action received";
export const OPEN_FOLDER_FAILED_LOG = "Open-folder action could not show the item";
const INVITE_TOKEN = "[A-Za-z0-9_-]{22}";

interface Log {
  info(message: string, context: Record<string, unknown>): void;
  warn(message: string, context: Record<string, unknown>): void;
}

export interface ProtocolHandlerDeps {
  schemes: SchemeNames;
  displayName: string;
  siblingDisplayName: string;
  mainWindow(): AppWindow | null;
  dialogs: Pick<Dialogs, "showMessageBox">;
  t(key: string, params?: Record<string, string | number>): string;
  /** Incoming requests that wait for this device's user; none before the transfer channels exist. */
  pendingInteractiveTransferIds(): readonly string[];
  /** Whether the path is a receive folder or lies inside one. */
  isUnderDownloadDir(itemPath: string): boolean;
  showItemInFolder(itemPath: string): Promise<void>;
  log: Log;
}

export interface ProtocolHandler {
  /** Adds a hook that may take a URL of the scheme before the built-in actions; answers its removal. */
  onProtocolUrl(hook: ProtocolUrlHook): () => void;
  handleProtocolUrl(url: string): void;
}

/** The invite pattern for a scheme: the token of exactly 22 characters and nothing after it. */
export function inviteUrlRe(scheme: string): RegExp {
  return new RegExp(`^${scheme.replace(/[-.]/g, "\\$&")}://invite/(${INVITE_TOKEN})$`);
}

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function createProtocolHandler(deps: ProtocolHandlerDeps): ProtocolHandler {
  const hooks: ProtocolUrlHook[] = [];
  const siblingInvite = inviteUrlRe(deps.schemes.sibling);

  function showOtherAppNotice(): void {
    const params = { otherAppName: deps.siblingDisplayName };
    deps.dialogs
      .showMessageBox({
        type: "info",
        title: deps.displayName,
        message: deps.t("invite.otherApp.message", params),
        detail: deps.t("invite.otherApp.detail", params),
        buttons: [deps.t("common.close")],
      })
      .catch((error: unknown) =>
        deps.log.warn(OTHER_APP_NOTICE_FAILED_LOG, { error: error instanceof Error ? error.message : String(error) }),
      );
  }

  function handleProtocolAction(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    const action = parsed.hostname;
    const param = parsed.pathname.replace(/^\//, "");
    deps.log.info(PROTOCOL_ACTION_LOG, { action, param });
    if (action === "focus") return bringToFront(deps.mainWindow());
    if (action === "accept" || action === "decline") {
      if (deps.pendingInteractiveTransferIds().includes(param)) bringToFront(deps.mainWindow());
      return;
    }
    if (action === "open-folder") {
      const itemPath = percentDecoded(param);
      if (itemPath === null || !deps.isUnderDownloadDir(itemPath)) return;
      deps
        .showItemInFolder(itemPath)
        .catch((error: unknown) =>
          deps.log.warn(OPEN_FOLDER_FAILED_LOG, { error: error instanceof Error ? error.message : String(error) }),
        );
    }
  }

  return {
    onProtocolUrl(hook) {
      hooks.push(hook);
      return () => {
        const index = hooks.indexOf(hook);
        if (index >= 0) hooks.splice(index, 1);
      };
    },
    handleProtocolUrl(url) {
      if (siblingInvite.test(url)) {
        deps.log.info(OTHER_APP_INVITE_LOG, { scheme: deps.schemes.sibling });
        return showOtherAppNotice();
      }
      if (!url.startsWith(`${deps.schemes.own}://`)) return;
      if ([...hooks].some((hook) => hook(url) === "handled")) return;
      handleProtocolAction(url);
    },
  };
}
