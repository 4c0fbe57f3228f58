/**
 * The account's URLs of the app's own scheme, as a hook of the scheme router: a sign-in callback
 * goes to the browser sign-in, and an invite link is offered to the main window at once and, while
 * nobody is signed in, parked for the next sign-in.
 */
import { AUTH_CALLBACK_PATH, INVITE_TOKEN_RE } from "@tarnwick/shared";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { ParkVerdict } from "../account/pending-invite";
import type { ScopedLogger } from "../logger";
import { bringToFront } from "./window-foreground";
import type { ProtocolUrlHook } from "./protocol-handler";

export const INVITE_INCOMING_CHANNEL = "invite:incoming";
export const AUTH_CALLBACK_RECEIVED = "Auth callback received";
export const INVITE_LINK_RECEIVED = "Invite link received";
export const CONCURRENT_INVITE_IGNORED = "Concurrent invite ignored — first wins";

export interface AccountUrlDeps {
  /** The app's scheme, without "://". */
  scheme: string;
  log: ScopedLogger;
  mainWindow(): AppWindow | null;
  handleSocialCallback(url: string): Promise<void>;
  parkInvite(token: string): ParkVerdict;
}

/** The token of "<scheme>://invite/<22 characters>" with nothing after it, or null. */
function inviteToken(url: string, scheme: string): string | null {
  const prefix = `${scheme}://invite/`;
  if (!url.startsWith(prefix)) return null;
  const token = url.slice(prefix.length);
  return INVITE_TOKEN_RE.test(token) ? token : null;
}

export function createAccountUrlHook(deps: AccountUrlDeps): ProtocolUrlHook {
  const { log } = deps;
  return (url) => {
    if (url.startsWith(`${deps.scheme}://${AUTH_CALLBACK_PATH}`)) {
      log.info(AUTH_CALLBACK_RECEIVED, { scheme: deps.scheme });
      bringToFront(deps.mainWindow());
      void deps.handleSocialCallback(url);
      return "handled";
    }
    const token = inviteToken(url, deps.scheme);
    if (token === null) return "passed";
    const verdict = deps.parkInvite(token);
    if (!verdict.parked) {
      log.warn(CONCURRENT_INVITE_IGNORED, { existing: `${verdict.existing.slice(0, 4)}…` });
      return "handled";
    }
    log.info(INVITE_LINK_RECEIVED, { token: token.slice(0, 4), stored: verdict.stored });
    pushToWindow(deps.mainWindow(), INVITE_INCOMING_CHANNEL, { token });
    return "handled";
  };
}
