/*
 * Builds the signed-in routes that prove a person's identity again and change how an account is
 * signed in to. A proof, by password or by a provider code, yields a re-authentication token; the
 * link, disconnect and first-password handlers look that token up, run their refusals, spend it
 * and then write to the account store. Changing an existing password skips the token, because the
 * current password in the same request is the proof. Successful changes answer with the account's
 * sign-in methods as they stand afterwards.
 */
import {
  changePasswordRequestSchema,
  isListMember,
  linkIdentityExchangeRequestSchema,
  OAUTH_PROVIDERS,
  reauthExchangeRequestSchema,
  reauthPasswordRequestSchema,
  reauthTokenBodySchema,
  setPasswordRequestSchema,
} from "@tarnwick/shared";
import type { Principal } from "../auth/authenticate";
import { hashPassword, UNMATCHABLE_PASSWORD_HASH, verifyPassword } from "../auth/passwords";
import { redeemCode, type ReauthGrant } from "../auth/web-auth-grants";
import { failure, ok, type HttpAnswer } from "../http/answers";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import type { Account } from "../store/accounts";
import { parseBody, withSession, withSessionBody } from "./route-helpers";

/**
 * The two 403 answers differ in what the app should do next: this one means no usable token came
 * along, the other that the proof offered just now did not match.
 */
const REAUTH_REQUIRED = (): HttpAnswer => failure(403, "reauth_required", "Confirm it is you again");
const REAUTH_FAILED = (): HttpAnswer => failure(403, "reauth_failed", "That did not confirm it is you");

/** The account's sign-in methods as the app lists them. */
export function signInMethodsOf(account: Account): object {
  // The password hash leaves as a yes or no, and the provider's subject is left out altogether.
  // The two e-mail flags are fixed at false for all identities.
  return {
    hasPassword: account.passwordHash !== null,
    identities: account.identities.map((identity) => ({
      provider: identity.provider,
      email: identity.email,
      isPrivateEmail: false,
      emailForwardingDisabled: false,
      linkedAt: identity.linkedAt,
      lastUsedAt: identity.lastUsedAt,
    })),
  };
}

/**
 * Fresh proof of identity before sensitive changes (the password, or a provider through the
 * browser), and the changes it allows: linking and unlinking a provider, setting a first password.
 * A re-authentication token belongs to one account and one purpose, and is spent by the change it allowed.
 */
export function identityRoutes(ctx: ServiceContext): Route[] {
  const { webAuth } = ctx;

  // Both proof routes end here, so a token has the same form whichever way the person proved
  // themselves.
  const issueReauth = (userId: string, purpose: ReauthGrant["purpose"]): HttpAnswer => {
    const { token, expiresAt } = webAuth.reauthTokens.issue({ userId, purpose });
    return ok({ reauthToken: token, expiresAt });
  };

  /** The token's grant when it is this account's and of this purpose. */
  const reauthGrant = (token: string, principal: Principal, purpose: ReauthGrant["purpose"]): boolean => {
    // Looking does not spend the token; each caller does that itself after its last refusal. A
    // token issued to account A fails for account B, and one issued for another purpose fails
    // where "change" is asked.
    const grant = webAuth.reauthTokens.peek(token);
    return grant !== undefined && grant.userId === principal.account.userId && grant.purpose === purpose;
  };

  // Looks the account up again by id after a write, rather than leaning on the principal's object
  // from the start of the request. An account that is gone by then gives 404.
  const methodsAnswer = (userId: string): HttpAnswer => {
    const account = ctx.accounts.byId(userId);
    return account ? ok(signInMethodsOf(account)) : failure(404, "account_not_found", "The account no longer exists");
  };

  return [
    {
      method: "POST",
      path: "/me/reauth/password",
      handler: withSessionBody(ctx.authenticate, reauthPasswordRequestSchema, async (principal, body) => {
        const { account } = principal;
        // An account without a password still goes through the verification, against the constant
        // hash, and gets the same 403 as a wrong password.
        if (!(await verifyPassword(body.password, account.passwordHash ?? UNMATCHABLE_PASSWORD_HASH))) return REAUTH_FAILED();
        // Without a purpose in the body the token is good for "change", the purpose the routes
        // below ask for.
        return issueReauth(account.userId, body.purpose ?? "change");
      }),
    },
    {
      method: "POST",
      path: "/me/reauth/exchange",
      handler: withSessionBody(ctx.authenticate, reauthExchangeRequestSchema, async (principal, body) => {
        const identity = redeemCode(webAuth, body.code, body.codeVerifier, "reauth");
        // A string from redeemCode is a refusal and serves directly as the error code; anything
        // else is the identity.
        if (typeof identity === "string") return failure(400, identity, "The code is not valid");
        const { account } = principal;
        // A provider identity linked to no account gives undefined here, which differs from the
        // user id, so it is refused just like one linked to somebody else.
        if (ctx.accounts.byIdentity(identity.provider, identity.subject)?.userId !== account.userId) return REAUTH_FAILED();
        ctx.accounts.touchIdentity(account.userId, identity.provider, ctx.clock.now());
        return issueReauth(account.userId, body.purpose ?? "change");
      }),
    },
    {
      method: "GET",
      path: "/me/identities",
      handler: withSession(ctx.authenticate, async (_request, principal) => ok(signInMethodsOf(principal.account))),
    },
    {
      method: "POST",
      path: "/me/identities/link/exchange",
      handler: withSessionBody(ctx.authenticate, linkIdentityExchangeRequestSchema, async (principal, body) => {
        // Tested before the code is redeemed, so a request without a valid grant does not touch
        // the code.
        if (!reauthGrant(body.reauthToken, principal, "change")) return REAUTH_REQUIRED();
        const identity = redeemCode(webAuth, body.code, body.codeVerifier, "link");
        if (typeof identity === "string") return failure(400, identity, "The code is not valid");
        const { userId } = principal.account;
        const owner = ctx.accounts.byIdentity(identity.provider, identity.subject);
        // An identity already linked to this same account passes and is handed to linkIdentity
        // again; an owner with another id is the one conflict.
        if (owner && owner.userId !== userId) return failure(409, "identity_in_use", "This provider account belongs to another account");
        webAuth.reauthTokens.spend(body.reauthToken);
        const now = ctx.clock.now();
        ctx.accounts.linkIdentity(userId, {
          provider: identity.provider,
          subject: identity.subject,
          email: identity.email,
          linkedAt: now,
          lastUsedAt: now,
        });
        return methodsAnswer(userId);
      }),
    },
    {
      method: "POST",
      path: "/me/identities/:provider/disconnect",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const { provider } = request.params;
        if (!isListMember(OAUTH_PROVIDERS, provider)) return failure(400, "invalid_request", "Unknown provider");
        const body = await parseBody(request, reauthTokenBodySchema);
        if (!body.ok) return body.answer;
        // The body is parsed by hand here because withSessionBody does not pass on the request,
        // and the provider comes from the path.
        if (!reauthGrant(body.value.reauthToken, principal, "change")) return REAUTH_REQUIRED();
        const { account } = principal;
        if (!account.identities.some((identity) => identity.provider === provider)) {
          return failure(404, "identity_not_found", "This provider is not connected");
        }
        // With a null hash and one identity, removal would leave no way in, so it is refused. With
        // two identities, or one and a password, it goes ahead. The provider is known to be linked
        // by now, so a single identity must be the one asked for.
        if (account.passwordHash === null && account.identities.length === 1) {
          return failure(409, "last_sign_in_method", "The only way to sign in cannot be removed");
        }
        webAuth.reauthTokens.spend(body.value.reauthToken);
        ctx.accounts.unlinkIdentity(account.userId, provider);
        return methodsAnswer(account.userId);
      }),
    },
    {
      method: "POST",
      path: "/me/password",
      handler: withSessionBody(ctx.authenticate, setPasswordRequestSchema, async (principal, body) => {
        if (!reauthGrant(body.reauthToken, principal, "change")) return REAUTH_REQUIRED();
        const { account } = principal;
        if (account.passwordHash !== null) return failure(409, "password_already_set", "The account has a password; change it instead");
        // Spent before the hash is awaited. Nothing pauses between the grant check and this line,
        // so a second request with the same token cannot pass the check while the first is still
        // hashing.
        webAuth.reauthTokens.spend(body.reauthToken);
        ctx.accounts.setPasswordHash(account.userId, await hashPassword(body.newPassword));
        return methodsAnswer(account.userId);
      }),
    },
    {
      method: "POST",
      path: "/me/password/change",
      handler: withSessionBody(ctx.authenticate, changePasswordRequestSchema, async (principal, body) => {
        const { account } = principal;
        // A missing password is caught before verifyPassword runs and gets the same answer as a
        // wrong one; such accounts set their first password through the route above.
        if (account.passwordHash === null || !(await verifyPassword(body.currentPassword, account.passwordHash))) return REAUTH_FAILED();
        ctx.accounts.setPasswordHash(account.userId, await hashPassword(body.newPassword));
        return methodsAnswer(account.userId);
      }),
    },
  ];
}
