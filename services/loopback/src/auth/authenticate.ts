import type { Account, AccountStore } from "../store/accounts";
import type { Device, DeviceStore } from "../store/devices";
import type { AccessTokenIssuer } from "./access-tokens";
import type { SessionStore } from "./sessions";

/** The signed-in device a request or a socket speaks for. */
export interface Principal {
  account: Account;
  device: Device;
  sessionId: string;
}

export type Authentication = { ok: true; principal: Principal } | { ok: false; reason: "missing" | "invalid" | "expired" | "revoked" };

export type Authenticator = (authorization: string | undefined) => Authentication;

/**
 * Reads "Bearer <access token>", checks its signature and expiry, and that its session, device and
 * account still exist: a removed device or a signed-out session stops its unexpired tokens too.
 */
export function createAuthenticator(deps: {
  tokens: AccessTokenIssuer;
  sessions: SessionStore;
  accounts: AccountStore;
  devices: DeviceStore;
}): Authenticator {
  return (authorization) => {
    const match = authorization === undefined ? null : /^Bearer ([A-Za-z0-9_.-]{1,4096})$/.exec(authorization.trim());
    if (!match) return { ok: false, reason: authorization === undefined ? "missing" : "invalid" };
    const check = deps.tokens.verify(match[1] as string);
    if (!check.ok) return { ok: false, reason: check.reason === "expired" ? "expired" : "invalid" };
    const { userId, deviceId, sessionId } = check.claims;
    const account = deps.accounts.byId(userId);
    const device = deps.devices.get(deviceId);
    if (!account || !device || device.userId !== userId || !deps.sessions.isLive(sessionId)) {
      return { ok: false, reason: "revoked" };
    }
    return { ok: true, principal: { account, device, sessionId } };
  };
}
