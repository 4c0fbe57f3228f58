/**
 * The invite bridge channels: a shareable link (made by the service, addressed by this build),
 * its preview, redeeming it, and revoking it.
 */
import { isInviteToken, type InvitePreview, type InviteRedeemRecord } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { ApiFetch } from "../api-fetch";
import type { ScopedLogger } from "../logger";
import { asServiceRecord, createServiceRequest, OK, serviceFailure, succeeded, textOf, type AccountFailure } from "./service-request";

export const INVITE_CHANNELS = Object.freeze({
  create: "invite:create",
  preview: "invite:preview",
  redeem: "invite:redeem",
  delete: "invite:delete",
} as const);

export interface InviteIpcDeps {
  ipc: IpcMain;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  buildInviteUrl(token: string): string;
  /**
   * The invite flow of this token is over (the service answered its redemption, or said that it is
   * gone): a parked invite link no longer blocks later ones.
   */
  inviteSettled(token: string): void;
  log: ScopedLogger;
  t(key: string): string;
}

const tokenPath = (token: string): string => `/invites/${token}`;

export function registerInviteIpc(deps: InviteIpcDeps): void {
  const { ipc, t } = deps;
  const send = createServiceRequest(deps);
  const signInRequired = (): AccountFailure => ({ error: "not_authenticated", message: t("errors.signInRequired") });
  const networkError = (): AccountFailure => ({ error: "network_error", message: t("errors.connectionFailed") });
  // A token of another form names no invite; it never goes into a path.
  const notFound = (): AccountFailure => ({ error: "not_found", message: t("errors.inviteNotFound") });

  ipc.handle(INVITE_CHANNELS.create, async (_event, kind) => {
    const token = deps.getAccessToken();
    if (token === null) return signInRequired();
    const answer = await send("POST", "/invites", { token, body: { type: kind } });
    if (answer === "unreachable") {
      deps.log.error("invite:create failed", { error: "unreachable" });
      return networkError();
    }
    if (answer.status === 429) return { error: "rate_limited", message: t("errors.inviteRateLimited") };
    if (answer.body === null) return networkError();
    if (!succeeded(answer.status)) return serviceFailure(answer.body, "invite_create_failed");
    const created = textOf(answer.body.token);
    const expiresAt = textOf(answer.body.expiresAt);
    if (created === undefined || expiresAt === undefined) return serviceFailure(null, "invite_create_failed");
    return { token: created, url: deps.buildInviteUrl(created), expiresAt };
  });

  ipc.handle(INVITE_CHANNELS.preview, async (_event, inviteToken) => {
    if (!isInviteToken(inviteToken)) return notFound();
    const answer = await send("GET", `${tokenPath(inviteToken)}/preview`);
    if (answer === "unreachable") return networkError();
    if (answer.status === 404) {
      // The page can only say that it is gone, so another invite link may be opened at once.
      deps.inviteSettled(inviteToken);
      return notFound();
    }
    if (answer.body === null) return networkError();
    if (!succeeded(answer.status)) return serviceFailure(answer.body, "preview_failed");
    return asServiceRecord<InvitePreview>(answer.body);
  });

  ipc.handle(INVITE_CHANNELS.redeem, async (_event, inviteToken) => {
    const token = deps.getAccessToken();
    if (token === null) return signInRequired();
    if (!isInviteToken(inviteToken)) return notFound();
    const answer = await send("POST", `${tokenPath(inviteToken)}/redeem`, { token });
    if (answer === "unreachable") return networkError();
    deps.inviteSettled(inviteToken);
    if (answer.body === null) return networkError();
    if (!succeeded(answer.status)) return serviceFailure(answer.body, "redeem_failed");
    return asServiceRecord<InviteRedeemRecord>(answer.body);
  });

  ipc.handle(INVITE_CHANNELS.delete, async (_event, inviteToken) => {
    const token = deps.getAccessToken();
    if (token === null) return { error: "not_authenticated" };
    if (!isInviteToken(inviteToken)) return { error: "invalid_request" };
    const answer = await send("DELETE", tokenPath(inviteToken), { token });
    if (answer === "unreachable") return { error: "network_error" };
    if (answer.status === 404 || succeeded(answer.status)) return OK;
    return { error: textOf(answer.body?.error) ?? "delete_failed" };
  });
}
