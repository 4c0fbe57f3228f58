/**
 * The identity bridge channels: the account's sign-in methods, re-authentication with the
 * password or through the browser, linking and unlinking a provider, setting or changing the
 * password, and deleting the account with a held re-authentication token. Failures answer
 * `{error: code}`; the pages turn codes into texts. No log line carries a password or a token.
 */
import {
  changePasswordRequestSchema,
  isListMember,
  newPasswordSchema,
  OAUTH_PROVIDERS,
  reauthPasswordRequestSchema,
} from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { ShellOpen } from "../../platform/shell/shell-open";
import type { ApiFetch } from "../api-fetch";
import type { ScopedLogger } from "../logger";
import { identitiesBody, mapIdentityAnswer, type IdentitiesRecord, type IdentityErrorCode } from "./identity-answers";
import type { ReauthTokenPurpose, ReauthTokenSlot } from "./reauth-token";
import { createServiceRequest, OK, type JsonBody } from "./service-request";
import type { SocialLogin } from "./social-login";

export const IDENTITY_CHANNELS = Object.freeze({
  getIdentities: "auth:getIdentities",
  reauthPassword: "auth:reauthPassword",
  unlinkIdentity: "auth:unlinkIdentity",
  reauthProvider: "auth:reauthProvider",
  linkIdentity: "auth:linkIdentity",
  setPassword: "auth:setPassword",
  changePassword: "auth:changePassword",
  deleteAccountWithReauth: "auth:deleteAccountWithReauth",
  openDeleteAccountPage: "auth:openDeleteAccountPage",
} as const);

export interface IdentitiesIpcDeps {
  ipc: IpcMain;
  getAccessToken(): string | null;
  apiFetch: ApiFetch;
  serverUrl: string;
  now(): number;
  shellOpen: ShellOpen;
  log: ScopedLogger;
  /**
   * Must be the slot that the browser flow fills as well; otherwise a token gained through a
   * provider would not be found by the channels here.
   */
  tokens: ReauthTokenSlot;
  socialLogin: Pick<SocialLogin, "rememberSocialSender" | "startSocialFlow" | "getSocialFlowState">;
}

type Refusal = { error: IdentityErrorCode };
const refused = (error: IdentityErrorCode): Refusal => ({ error });
/**
 * Any HTTP answer, failing statuses included. Callers tell it from a Refusal by the presence of
 * the `status` key, so a Refusal must not gain such a key.
 */
type Answered = { status: number; body: JsonBody | null };

export function registerIdentitiesIpc(deps: IdentitiesIpcDeps): void {
  const { ipc, log, tokens, socialLogin } = deps;
  const request = createServiceRequest(deps);

  // One authorised request. A Refusal means that there was no access token or no answer; every
  // status the service did answer with comes back as Answered, for the caller to judge.
  const send = async (route: string, method: string, path: string, body?: JsonBody): Promise<Answered | Refusal> => {
    const token = deps.getAccessToken();
    if (token === null) return refused("not_authenticated");
    const answer = await request(method, path, { token, ...(body === undefined ? {} : { body }) });
    if (answer === "unreachable") {
      log.warn("identities_call", { route, status: 0, code: "network" });
      return refused("network");
    }
    // An array has no named members to read, so it counts as no body and callers can use
    // `body?.error` on what remains.
    return { status: answer.status, body: Array.isArray(answer.body) ? null : answer.body };
  };

  /** Adds the held token of the purpose as the last key; 200 or "reauth_required" spends it. */
  const sendWithReauth = async (route: string, path: string, body: JsonBody, purpose: ReauthTokenPurpose): Promise<Answered | Refusal> => {
    // Checked here although `send` checks it again: without this line a signed-out user with an
    // empty slot would get "reauth_required" and be asked for the wrong step.
    if (deps.getAccessToken() === null) return refused("not_authenticated");
    // Peeking leaves the token in the slot. It is removed only once the answer is known, so a
    // refused call can be repeated without a new re-authentication.
    const reauthToken = tokens.peekReauthToken(deps.now(), purpose);
    if (reauthToken === null) {
      log.info("identities_call", { route, status: 0, code: "reauth_required", sent: false, purpose });
      return refused("reauth_required");
    }
    const answer = await send(route, "POST", path, { ...body, reauthToken });
    // A 409 "active_transfer" keeps the token for another try, and so does a network refusal,
    // which has no status. A 403 "reauth_required" clears it, since the service no longer accepts
    // it. A 500 with that same code maps to "unknown" and keeps it.
    if ("status" in answer && (answer.status === 200 || mapIdentityAnswer(answer.status, answer.body) === "reauth_required")) {
      tokens.clearReauthToken();
    }
    return answer;
  };

  // For answers other than 200. Only the mapped code is logged and returned, not the service's
  // body.
  const refuse = (route: string, answer: Answered): Refusal => {
    const code = mapIdentityAnswer(answer.status, answer.body);
    log.info("identities_call", { route, status: answer.status, code });
    return { error: code };
  };

  /** The sign-in methods of a 200, a refusal otherwise. */
  const identitiesOf = (route: string, answer: Answered | Refusal): IdentitiesRecord | Refusal => {
    if (!("status" in answer)) return answer;
    if (answer.status !== 200) return refuse(route, answer);
    // A 200 whose body does not name the sign-in methods is still a failure for the page, as it
    // has nothing to show.
    return identitiesBody(answer.body) ?? refused("unknown");
  };

  ipc.handle(IDENTITY_CHANNELS.getIdentities, async () => {
    const route = "getIdentities";
    const answer = await send(route, "GET", "/me/identities");
    // A 404 can mean two things here. With "identity_not_found" it speaks of the identity; with
    // any other body it is read as a service that lacks this route. The test has to come before
    // `identitiesOf`, which would answer "unknown" for the second.
    if ("status" in answer && answer.status === 404 && answer.body?.error !== "identity_not_found") {
      log.info("identities_call", { route, status: 404, code: "identity_route_missing" });
      return refused("identity_route_missing");
    }
    return identitiesOf(route, answer);
  });

  ipc.handle(IDENTITY_CHANNELS.reauthPassword, async (_event, password, purpose) => {
    const route = "reauthPassword";
    // The purpose key is added only when the page gave one, so that the schema sees an absent key
    // and the request body has none either.
    const checked = reauthPasswordRequestSchema.safeParse({ password, ...(purpose === undefined ? {} : { purpose }) });
    if (!checked.success) return refused("invalid_request");
    const answer = await send(route, "POST", "/me/reauth/password", checked.data);
    if (!("status" in answer)) return answer;
    if (answer.status !== 200) return refuse(route, answer);
    const { reauthToken, expiresAt } = answer.body ?? {};
    // A token without a usable expiry is not held. A missing body was replaced by an empty object
    // above and ends here too.
    if (typeof reauthToken !== "string" || reauthToken.length === 0 || typeof expiresAt !== "number" || !Number.isFinite(expiresAt)) {
      return refused("unknown");
    }
    // The purpose comes from the checked request, not from the reply: no purpose means "change".
    const held: ReauthTokenPurpose = checked.data.purpose === "delete" ? "delete" : "change";
    tokens.holdReauthToken(reauthToken, expiresAt, deps.now(), held);
    log.info("identities_call", { route, status: 200, code: "reauthed", purpose: held });
    // The page learns only that it worked; the token itself stays in the slot.
    return OK;
  });

  ipc.handle(IDENTITY_CHANNELS.unlinkIdentity, async (_event, provider) => {
    // The value goes into the path below, so membership in the list must be settled first.
    if (!isListMember(OAUTH_PROVIDERS, provider)) return refused("invalid_request");
    const route = "unlinkIdentity";
    return identitiesOf(route, await sendWithReauth(route, `/me/identities/${provider}/disconnect`, {}, "change"));
  });

  ipc.handle(IDENTITY_CHANNELS.reauthProvider, async (event, provider, purpose) => {
    socialLogin.rememberSocialSender(event.sender);
    await socialLogin.startSocialFlow(provider, "reauth", purpose);
    // The state right after the start, such as "waiting" or an outcome that refused the flow. The
    // end of a browser flow comes later through its callback and is not part of this answer.
    return socialLogin.getSocialFlowState();
  });

  ipc.handle(IDENTITY_CHANNELS.linkIdentity, async (event, provider) => {
    socialLogin.rememberSocialSender(event.sender);
    // No purpose is passed: the link's redeem looks for a held "change" token by itself.
    await socialLogin.startSocialFlow(provider, "link");
    return socialLogin.getSocialFlowState();
  });

  ipc.handle(IDENTITY_CHANNELS.setPassword, async (_event, newPassword) => {
    // Checked before the token slot is touched, so a 7-character password costs neither a request
    // nor the held token.
    const checked = newPasswordSchema.safeParse(newPassword);
    if (!checked.success) return refused("invalid_request");
    const route = "setPassword";
    return identitiesOf(route, await sendWithReauth(route, "/me/password", { newPassword: checked.data }, "change"));
  });

  ipc.handle(IDENTITY_CHANNELS.changePassword, async (_event, currentPassword, newPassword) => {
    const checked = changePasswordRequestSchema.safeParse({ currentPassword, newPassword });
    if (!checked.success) return refused("invalid_request");
    const route = "changePassword";
    // Plain `send`, because the current password in the body proves the user here; a held token is
    // neither needed nor spent.
    return identitiesOf(route, await send(route, "POST", "/me/password/change", checked.data));
  });

  ipc.handle(IDENTITY_CHANNELS.deleteAccountWithReauth, async () => {
    const route = "deleteAccountWithReauth";
    // The one channel that asks for a "delete" token. A token held for "change" does not count, so
    // re-authenticating for a password change cannot end in a deletion.
    const answer = await sendWithReauth(route, "/me/delete", {}, "delete");
    if (!("status" in answer)) return answer;
    if (answer.status !== 200) return refuse(route, answer);
    log.info("identities_call", { route, status: 200, code: "deleted" });
    return OK;
  });

  ipc.handle(IDENTITY_CHANNELS.openDeleteAccountPage, async () => {
    try {
      // Needs no sign-in: the address is the service's own plus a fixed path and carries no token.
      // A browser that fails to open becomes an answer instead of a rejected call.
      await deps.shellOpen.openExternal(`${deps.serverUrl}/delete-account/`);
      return OK;
    } catch {
      log.warn("identities_call", { route: "openDeleteAccountPage", status: 0, code: "open_failed" });
      return { error: "unknown" as const };
    }
  });
}
