/**
 * The account bridge channels: session restore, registration, password sign-in, the profile and
 * subscription state, renaming and deleting the account, resetting the device identity, password
 * reset and verification mails, and sign-out. Every answer is a result record; no channel throws.
 */
import type { PlanLimitRefusal, Profile, SubscriptionState } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { ShellOpen } from "../../platform/shell/shell-open";
import type { ScopedLogger } from "../logger";
import type { ApiFetch } from "../api-fetch";
import type { SignInAnswer, AuthSession } from "./auth-session";
import {
  asServiceRecord,
  createServiceRequest,
  OK,
  serviceFailure,
  succeeded,
  textOf,
  type AccountFailure,
  type JsonBody,
} from "./service-request";
import type { DeviceIdentity } from "./device-key";
import type { SessionChannels } from "./session-channels";
import { registerIdentitiesIpc } from "./identities-ipc";
import type { ReauthTokenSlot } from "./reauth-token";
import type { SocialLogin } from "./social-login";
import { registerSocialLoginIpc } from "./social-login-ipc";

/**
 * The names are the contract with the calling side: `registerAuthIpc` puts one handler on each
 * key, so a changed string must change wherever it is invoked. Freezing guards the object at run
 * time, and `as const` keeps each value a literal type.
 */
export const AUTH_CHANNELS = Object.freeze({
  getSession: "auth:getSession",
  register: "auth:register",
  login: "auth:login",
  getMe: "auth:getMe",
  getSubscriptionState: "auth:getSubscriptionState",
  deleteAccount: "auth:deleteAccount",
  resetDeviceIdentity: "auth:resetDeviceIdentity",
  updateProfile: "auth:updateProfile",
  logout: "auth:logout",
  requestPasswordReset: "auth:requestPasswordReset",
  resendVerification: "auth:resendVerification",
} as const);

/**
 * What the handlers borrow from the rest of the app. State such as the token, the profile cache
 * and the registration switch is reached through functions, so a handler sees the value at the
 * time of the call, not the one at registration.
 */
export interface AccountIpcDeps {
  ipc: IpcMain;
  apiFetch: ApiFetch;
  serverUrl: string;
  session: Pick<AuthSession, "getAccessToken" | "finishLogin" | "hasSession">;
  sessionChannels: SessionChannels;
  deviceIdentity: Pick<DeviceIdentity, "buildDeviceFields" | "resetDeviceIdentity">;
  /**
   * A null profile sends `getMe` to the service; clearing it after a rename forces that path on
   * the next call.
   */
  caches: { getCachedProfile(): object | null; clearCachedProfile(): void };
  isRegistrationEnabled(): boolean;
  /** The LAN announcement's name follows the account's; a failure there is ignored. */
  updateLanDisplayName(name: string): void;
  /**
   * Stands in as the announced name when the renamed profile comes back without a usable one.
   */
  hostname(): string;
  /** The answer when a request got no answer: the refused service, or the address that did not answer. */
  unreachable(): AccountFailure;
  /** The answer while the app refuses the service's connection, null while it does not. */
  serviceRefused(): AccountFailure | null;
  t(key: string): string;
  /** The browser sign-in and the identity channels, registered at the end. */
  browser: { socialLogin: SocialLogin; reauthTokens: ReauthTokenSlot; shellOpen: ShellOpen; now(): number; log: ScopedLogger };
}

/**
 * One shared record for both ways registration can be off: the local switch, and a 503 from the
 * service naming the same error. The caller therefore can't tell the two apart.
 */
const FEATURE_REGISTRATION = Object.freeze({ error: "feature_disabled", feature: "registration" });

/**
 * Narrows an untyped body before it reaches `finishLogin`. Types are compared without conversion:
 * a body whose `deviceId` is the string "7" fails, and the login then answers with a service
 * failure although the status was a success.
 */
function isSignInAnswer(body: JsonBody): body is JsonBody & SignInAnswer {
  return (
    typeof body.accessToken === "string" &&
    typeof body.refreshToken === "string" &&
    typeof body.userId === "string" &&
    typeof body.deviceId === "number"
  );
}

export function registerAuthIpc(deps: AccountIpcDeps): void {
  const { ipc, t, session } = deps;
  // Pairs a stable error code with a translated text. The key is looked up when the failure is
  // built, so the text follows whatever `t` yields at that moment.
  const failure = (error: string, key: string): AccountFailure => ({ error, message: t(key) });
  const networkError = (): AccountFailure => failure("network_error", "errors.connectionFailed");
  const rateLimited = (): AccountFailure => failure("rate_limited", "errors.tooManyAttempts");

  // `send` yields either the string "unreachable" or a status with a body that may be null. The
  // handlers below test for the string first, because only then may status and body be read.
  const send = createServiceRequest(deps);

  /** Posts an address for a mail; only a rate limit or an unreachable service is worth telling. */
  const requestMail = async (path: string, email: unknown): Promise<{ ok: true } | AccountFailure> => {
    // Uses `apiFetch` directly instead of `send`, since the body of the answer is not needed. A
    // 404 or 500 also ends as OK, so the answer does not reveal whether the address has an
    // account.
    let response: Response;
    try {
      response = await deps.apiFetch(`${deps.serverUrl}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email }),
      });
    } catch {
      return deps.unreachable();
    }
    return response.status === 429 ? rateLimited() : OK;
  };

  ipc.handle(AUTH_CHANNELS.getSession, () => deps.sessionChannels.getSession());

  ipc.handle(AUTH_CHANNELS.register, async (_event, email, password, name) => {
    // The switch is read on each call and comes first, so nothing is posted while registration is
    // off.
    if (!deps.isRegistrationEnabled()) return FEATURE_REGISTRATION;
    const answer = await send("POST", "/register", { body: { email, password, name } });
    if (answer === "unreachable") return deps.unreachable();
    // Tested ahead of the null body, so a 429 that carries no body is still reported as too many
    // attempts and not as a network error.
    if (answer.status === 429) return rateLimited();
    if (answer.body === null) return networkError();
    // Needs the null check above it, because it reads `body.error`. A 503 with another error falls
    // through to the general registration failure.
    if (answer.status === 503 && answer.body.error === "feature_disabled") return FEATURE_REGISTRATION;
    if (!succeeded(answer.status)) return serviceFailure(answer.body, "registration_failed");
    return OK;
  });

  ipc.handle(AUTH_CHANNELS.login, async (_event, email, password) => {
    // Device fields are built before anything is sent. When they can't be had, the error record
    // goes straight back and the password does not leave the app.
    const fields = deps.deviceIdentity.buildDeviceFields();
    if ("error" in fields) return fields;
    const answer = await send("POST", "/login", { body: { email, password, ...fields } });
    if (answer === "unreachable") return deps.unreachable();
    if (answer.body === null) return networkError();
    if (answer.status === 429) return rateLimited();
    // The refusal is handed on with its whole body, not cut down to a code and message, so the
    // caller keeps whatever details of the limit the service sent.
    if (answer.status === 403 && answer.body.error === "plan_limit") return asServiceRecord<PlanLimitRefusal>(answer.body);
    if (answer.status === 403 && answer.body.error === "email_not_verified") {
      return { error: "email_not_verified", message: textOf(answer.body.message) ?? t("errors.verifyEmailFirst") };
    }
    // A success status alone is not enough: a 200 without, say, `refreshToken` is treated as a
    // failed login, so `finishLogin` receives only complete answers.
    if (!succeeded(answer.status) || !isSignInAnswer(answer.body)) return serviceFailure(answer.body, "login_failed");
    try {
      // Awaited inside the `try` on purpose: returning the bare promise would let a rejection slip
      // past the `catch` and reach the channel.
      return await session.finishLogin(answer.body);
    } catch {
      // The credentials could not be stored: no session was started.
      return networkError();
    }
  });

  ipc.handle(AUTH_CHANNELS.getMe, async () => {
    // The cache is asked before the token, so a cached profile is answered even when there is no
    // access token and without any request.
    const cached = deps.caches.getCachedProfile();
    if (cached) return asServiceRecord<Profile>(cached);
    const token = session.getAccessToken();
    // A kept session whose token could not be renewed because the app refuses the service says so.
    if (token === null) return deps.serviceRefused() ?? failure("not_authenticated", "errors.notSignedIn");
    const answer = await send("GET", "/me", { token });
    if (answer === "unreachable") return deps.unreachable();
    // Status goes before body: a 500 with no body gives `fetch_failed`, while a 200 with no body
    // gives `network_error`.
    if (!succeeded(answer.status)) return failure("fetch_failed", "errors.somethingWentWrong");
    return answer.body ? asServiceRecord<Profile>(answer.body) : networkError();
  });

  ipc.handle(AUTH_CHANNELS.getSubscriptionState, async () => {
    const token = session.getAccessToken();
    if (token === null) return failure("not_authenticated", "errors.signInRequired");
    const answer = await send("GET", "/me/subscription-state", { token });
    // Each failure past the token check shares one message, that the subscription can't be
    // verified; only the code tells a missing answer from a refused one.
    const unverifiable = (error: string): AccountFailure => failure(error, "errors.subscriptionStatusUnverifiable");
    if (answer === "unreachable") return unverifiable("network_error");
    if (!succeeded(answer.status)) return unverifiable("fetch_failed");
    return answer.body ? asServiceRecord<SubscriptionState>(answer.body) : unverifiable("network_error");
  });

  ipc.handle(AUTH_CHANNELS.deleteAccount, async (_event, password) => {
    const token = session.getAccessToken();
    if (token === null) return failure("not_authenticated", "errors.signInRequired");
    const answer = await send("POST", "/me/delete", { token, body: { password } });
    if (answer === "unreachable") return failure("network", "errors.serverUnreachable");
    if (succeeded(answer.status)) return OK;
    // The status chooses the code and the fallback text together. A 409 gives `active_transfer`;
    // if the body has a message, that text is shown, otherwise the translation of
    // `errors.activeTransfer`. The optional chaining matters because a null body has not been
    // ruled out here.
    const [error, key] =
      answer.status === 401
        ? ["wrong_password", "errors.wrongPassword"]
        : answer.status === 409
          ? ["active_transfer", "errors.activeTransfer"]
          : ["server_error", "errors.somethingWentWrongRetry"];
    return { error, message: textOf(answer.body?.message) ?? t(key) };
  });

  ipc.handle(AUTH_CHANNELS.resetDeviceIdentity, () => {
    try {
      deps.deviceIdentity.resetDeviceIdentity();
      return OK;
    } catch {
      return failure("reset_failed", "errors.deviceIdentityResetFailed");
    }
  });

  ipc.handle(AUTH_CHANNELS.updateProfile, async (_event, name) => {
    const token = session.getAccessToken();
    if (token === null) return failure("not_authenticated", "errors.signInRequired");
    const answer = await send("PATCH", "/me/profile", { token, body: { name } });
    if (answer === "unreachable") return deps.unreachable();
    if (answer.status === 429) return rateLimited();
    if (answer.body === null) return networkError();
    if (!succeeded(answer.status)) return serviceFailure(answer.body, "profile_update_failed");
    // Done once the service has accepted the new name, and before the announcement, so the next
    // `getMe` fetches the renamed profile whatever happens below.
    deps.caches.clearCachedProfile();
    try {
      // `||` and not `??`: an empty name, as well as a missing one, falls back to the host name.
      deps.updateLanDisplayName(textOf(answer.body.name) || deps.hostname());
    } catch {
      // The announcement keeps its old name until the next change; the rename itself succeeded.
    }
    return answer.body;
  });

  ipc.handle(AUTH_CHANNELS.logout, (_event, removeDevice) => deps.sessionChannels.signOut(removeDevice));
  ipc.handle(AUTH_CHANNELS.requestPasswordReset, (_event, email) => requestMail("/forgot-password", email));
  ipc.handle(AUTH_CHANNELS.resendVerification, (_event, email) => requestMail("/resend-verification", email));

  const { socialLogin } = deps.browser;
  registerSocialLoginIpc({
    ipc,
    socialLogin,
    // Wrapped in arrow functions so the methods keep their receiver; passing `session.finishLogin`
    // bare would detach it from `session`.
    buildDeviceFields: () => deps.deviceIdentity.buildDeviceFields(),
    finishLogin: (answer) => session.finishLogin(answer),
    getAccessToken: () => session.getAccessToken(),
    hasSession: () => session.hasSession(),
  });
  registerIdentitiesIpc({
    ipc,
    // A getter rather than a token, because a refresh replaces the token during the session and a
    // value captured here would go stale.
    getAccessToken: () => session.getAccessToken(),
    apiFetch: deps.apiFetch,
    serverUrl: deps.serverUrl,
    now: deps.browser.now,
    shellOpen: deps.browser.shellOpen,
    log: deps.browser.log,
    tokens: deps.browser.reauthTokens,
    socialLogin,
  });
}
