/**
 * URLs of the app's own scheme reaching the running app, from a second launch's command line or
 * from the app's own at a cold start: a sign-in callback goes to the browser sign-in, an invite
 * link is parked for the next signed-in moment and offered to the main window at once.
 */
import { AUTH_CALLBACK_PATH, INVITE_TOKEN_RE } from "@tarnwick/shared";
import { pushToWindow, type AppWindow } from "../../platform/windows";
import type { ScopedLogger } from "../logger";
import { bringToFront } from "./bring-to-front";

export const INVITE_INCOMING_CHANNEL = "invite:incoming";
export const AUTH_CALLBACK_RECEIVED = "Auth callback received";
export const INVITE_LINK_RECEIVED = "Invite link received";

export interface ProtocolUrlDeps {
  /** The app's scheme and the sibling edition's, without "://". */
  scheme: string;
  siblingScheme: string;
  log: ScopedLogger;
  mainWindow(): AppWindow | null;
  handleSocialCallback(url: string): Promise<void>;
  /** False when the pending-invite store cannot be written. */
  parkInvite(token: string): boolean;
}

/** The token of "<scheme>://invite/<22 characters>", or null. */
function inviteToken(url: string, schemes: readonly string[]): string | null {
  for (const scheme of schemes) {
    const prefix = `${scheme}://invite/`;
    if (!url.startsWith(prefix)) continue;
    const token = url.slice(prefix.length).replace(/\/$/, "");
    return INVITE_TOKEN_RE.test(token) ? token : null;
  }
  return null;
}

export function createProtocolUrlHandler(deps: ProtocolUrlDeps) {
  const { log } = deps;
  const schemes = [deps.scheme, deps.siblingScheme];

  const handleProtocolUrl = (url: string): void => {
    if (url.startsWith(`${deps.scheme}://${AUTH_CALLBACK_PATH}`)) {
      log.info(AUTH_CALLBACK_RECEIVED, { scheme: deps.scheme });
      bringToFront(deps.mainWindow());
      void deps.handleSocialCallback(url);
      return;
    }
    const token = inviteToken(url, schemes);
    if (token === null) return;
    const parked = deps.parkInvite(token);
    log.info(INVITE_LINK_RECEIVED, { token: token.slice(0, 4), parked });
    pushToWindow(deps.mainWindow(), INVITE_INCOMING_CHANNEL, { token });
  };

  return {
    handleProtocolUrl,

    /** A second launch hands over its command line; its first URL of either scheme is handled here. */
    handleSecondLaunch(commandLine: readonly string[]): void {
      // The logger cuts every sign-in callback's query before the line is written.
      log.info("Second instance started", { commandLine: [...commandLine] });
      const url = commandLine.find((arg) => schemes.some((scheme) => arg.startsWith(`${scheme}://`)));
      if (url !== undefined) handleProtocolUrl(url);
      else bringToFront(deps.mainWindow());
    },
  };
}
