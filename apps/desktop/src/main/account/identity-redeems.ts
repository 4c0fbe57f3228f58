/**
 * The two redeems of a browser flow that runs for the signed-in user: a re-authentication code
 * becomes a held re-authentication token, a link code attaches the provider identity. Both end
 * the flow through its state, and drop their answer when a sign-out happened meanwhile.
 */
import type { OAuthProvider, WebAuthIntent } from "@tarnwick/shared";
import type { ScopedLogger } from "../logger";
import { identitiesBody, mapMethodExchangeAnswer } from "./identity-answers";
import type { ReauthTokenSlot } from "./reauth-token";
import type { ServiceRequest } from "./service-request";
import { safeCode } from "./social-answers";
import type { PendingSocialFlow, SocialFlowState } from "./social-flow-state";

export interface RedeemContext {
  request: ServiceRequest;
  getAccessToken(): string | null;
  now(): number;
  log: ScopedLogger;
  tokens: ReauthTokenSlot;
  setState(state: SocialFlowState): void;
  outcome(provider: OAuthProvider | null, intent: WebAuthIntent, code: string): void;
  /**
   * A number that differs after a sign-out. Both redeems read it before and after their request to
   * see whether the answer still belongs to the signed-in user.
   */
  resetEpoch(): number;
}

type RedeemedFlow = Pick<PendingSocialFlow, "provider" | "verifier" | "purpose">;

/**
 * Trades the code for a token and holds it. Each path but the dropped one ends the flow, by the
 * "reauthed" state or by an outcome.
 */
export async function redeemReauth(ctx: RedeemContext, flow: RedeemedFlow, code: string): Promise<void> {
  const { provider } = flow;
  const token = ctx.getAccessToken();
  if (token === null) {
    ctx.log.warn("social_reauth_skipped", { provider, reason: "no_access_token" });
    return ctx.outcome(provider, "reauth", "unknown");
  }
  ctx.setState({ phase: "completing", provider, intent: "reauth" });
  // Has to be read before the request is awaited; read afterwards, it would already include a
  // sign-out that happened meanwhile.
  const epoch = ctx.resetEpoch();
  // Anything but "delete" counts as "change". The service is told only of a deletion, while the
  // slot below is told the purpose in both cases.
  const purpose = flow.purpose === "delete" ? "delete" : "change";
  const body = { code, codeVerifier: flow.verifier, ...(purpose === "delete" ? { purpose } : {}) };
  const answer = await ctx.request("POST", "/me/reauth/exchange", { token, body });
  // Comes before any use of the answer: with 3 before and 4 after, even a 200 is dropped, so the
  // former user's token is not held and the state set since is not overwritten.
  if (ctx.resetEpoch() !== epoch) {
    ctx.log.info("social_reauth_dropped", { status: answer === "unreachable" ? 0 : answer.status });
    return;
  }
  if (answer === "unreachable") {
    ctx.log.warn("social_reauth_failed", { status: 0, code: "network" });
    return ctx.outcome(provider, "reauth", "network");
  }
  const { status, body: reply } = answer;
  if (status === 200 && typeof reply?.reauthToken === "string" && reply.reauthToken.length > 0 && typeof reply.expiresAt === "number") {
    ctx.tokens.holdReauthToken(reply.reauthToken, reply.expiresAt, ctx.now(), purpose);
    ctx.log.info("social_reauth_ok", { provider });
    return ctx.setState({ phase: "reauthed", provider });
  }
  // A 200 gets this far only when its token or expiry was unusable.
  const failed = status === 200 ? "unknown" : mapMethodExchangeAnswer(status, reply);
  ctx.log.warn("social_reauth_failed", { status, error: safeCode(reply?.error), code: failed });
  ctx.outcome(provider, "reauth", failed);
}

export async function redeemLink(ctx: RedeemContext, flow: RedeemedFlow, code: string): Promise<void> {
  const { provider } = flow;
  // Looked up at redemption, not just at the start of the flow, because the token may have expired
  // while the browser was open. The lookup leaves it in the slot.
  const reauthToken = ctx.tokens.peekReauthToken(ctx.now(), "change");
  if (reauthToken === null) {
    ctx.log.info("social_link_skipped", { provider, reason: "reauth_required" });
    return ctx.outcome(provider, "link", "reauth_required");
  }
  const token = ctx.getAccessToken();
  if (token === null) {
    ctx.log.warn("social_link_skipped", { provider, reason: "no_access_token" });
    return ctx.outcome(provider, "link", "unknown");
  }
  ctx.setState({ phase: "completing", provider, intent: "link" });
  const epoch = ctx.resetEpoch();
  const answer = await ctx.request("POST", "/me/identities/link/exchange", {
    token,
    body: { code, codeVerifier: flow.verifier, reauthToken },
  });
  // A dropped answer leaves both the state and the token slot alone, as the slot may by now belong
  // to another sign-in.
  if (ctx.resetEpoch() !== epoch) {
    ctx.log.info("social_link_dropped", { status: answer === "unreachable" ? 0 : answer.status });
    return;
  }
  if (answer === "unreachable") {
    ctx.log.warn("social_link_failed", { status: 0, code: "network" });
    // Without an answer the token is kept, so the user can start the link again while it is valid.
    return ctx.outcome(provider, "link", "network");
  }
  const { status, body } = answer;
  if (status === 200) {
    // Cleared before the body is read: the 200 spends the token even when the body turns out
    // unusable and the flow ends in "unknown".
    ctx.tokens.clearReauthToken();
    const record = identitiesBody(body);
    if (record) {
      ctx.log.info("social_link_ok", { provider });
      return ctx.setState({ phase: "linked", provider, ...record });
    }
    ctx.log.warn("social_link_failed", { status: 200, code: "unknown" });
    return ctx.outcome(provider, "link", "unknown");
  }
  const failed = mapMethodExchangeAnswer(status, body);
  // Other refusals, such as "identity_in_use", leave the token held for a further try.
  if (failed === "reauth_required") ctx.tokens.clearReauthToken();
  ctx.log.warn("social_link_failed", { status, error: safeCode(body?.error), code: failed });
  ctx.outcome(provider, "link", failed);
}
