/*
 * Plays the provider's side of browser sign-in and turns its result into a device session. The
 * start page stores a flow holding the app's challenge, intent and state; choosing an identity
 * trades that flow for a code and sends the browser back to the app; the exchange redeems the code
 * with the verifier, finds or makes the account and signs the device in. A login ticket lets the
 * resume route repeat the last step without a new trip through the browser. Flows, codes and
 * tickets all live in the shared webAuth grants.
 */
import { z } from "zod";
import {
  AUTH_CALLBACK_PATH,
  deviceLoginFieldsSchema,
  isListMember,
  loginTicketRequestSchema,
  OAUTH_PROVIDERS,
  oauthExchangeRequestSchema,
  SUPPORTED_LOCALES,
  WEB_AUTH_ERROR_CODES,
  webAuthStartQuerySchema,
  type OAuthProvider,
} from "@tarnwick/shared";
import { redeemCode, type ProviderIdentity } from "../auth/web-auth-grants";
import { failure, ok, page, type HttpAnswer } from "../http/answers";
import { escapeHtml, htmlPage } from "../http/pages";
import type { RequestContext } from "../http/request-context";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import type { Account } from "../store/accounts";
import { signInDevice } from "./device-sign-in";
import { parseBody } from "./route-helpers";

/** The app's scheme, where the provider page sends the browser back to. */
export const APP_SCHEME = "tarnwick";
/** What a person can pick on the provider page: a test identity, verified or not, or giving up. */
export const PAGE_CHOICES = Object.freeze(["verified", "unverified", "error"] as const);

const choiceSchema = z.object({
  flow: z.string().min(1).max(64),
  identity: z.enum(PAGE_CHOICES),
  email: z
    .string()
    .trim()
    .toLowerCase()
    .max(254)
    .regex(/^[^\s@]+@[^\s@]+$/)
    .optional(),
  error: z.enum(WEB_AUTH_ERROR_CODES).optional(),
});

/**
 * Every provider other than "google" is shown as Apple, so a third one needs its own case here.
 */
const providerName = (provider: OAuthProvider): string => (provider === "google" ? "Google" : "Apple");

/** The default test identity of a provider; a page visitor may name another address. */
export const testIdentityEmail = (provider: OAuthProvider, verified: boolean): string =>
  `${provider}-${verified ? "user" : "unverified"}@loopback.test`;

/**
 * URLSearchParams does the escaping, so a state containing & or = arrives at the app intact.
 */
function callbackUrl(query: Record<string, string>): string {
  return `${APP_SCHEME}://${AUTH_CALLBACK_PATH}?${new URLSearchParams(query).toString()}`;
}

const redirect = (location: string): HttpAnswer => ({ status: 302, headers: { location } });

/**
 * Browser sign-in with a provider, played by the service itself on one machine: the start page
 * (checking what the app's start URL binds the flow to), the choice of a test identity, the
 * redirect to the app's scheme with a one-time code, and the code's exchange for a session, or for
 * a login ticket at the device limit, resumed once a place is free.
 */
export function webSignInRoutes(ctx: ServiceContext): Route[] {
  const { webAuth } = ctx;

  /** The account of a provider identity, made on its first sign-in; refused where the address belongs to another. */
  const accountFor = (identity: ProviderIdentity): { account: Account; isNewUser: boolean } | HttpAnswer => {
    // The provider and subject decide first, so a linked account is found even when its own e-mail
    // address differs from the identity's.
    const linked = ctx.accounts.byIdentity(identity.provider, identity.subject);
    if (linked) return { account: linked, isNewUser: false };
    // A matching address is not enough to enter an existing account: the owner has to sign in and
    // link the provider from there.
    if (ctx.accounts.byEmail(identity.email)) {
      return failure(409, "identity_conflict", "An account with this e-mail address exists; sign in and connect the provider there");
    }
    const created = ctx.accounts.create({
      email: identity.email,
      passwordHash: null,
      name: identity.email.split("@")[0] ?? identity.email,
    });
    if (created === "email_taken") return failure(409, "identity_conflict", "An account with this e-mail address exists");
    // Relies on the caller having refused unverified identities already, as the exchange route
    // does before calling accountFor.
    ctx.accounts.markEmailVerified(created.userId);
    const now = ctx.clock.now();
    ctx.accounts.linkIdentity(created.userId, {
      provider: identity.provider,
      subject: identity.subject,
      email: identity.email,
      linkedAt: now,
      lastUsedAt: now,
    });
    return { account: created, isNewUser: true };
  };

  // Returns a function, so no ticket is issued unless signInDevice calls it.
  const issueLoginTicket = (userId: string) => () => webAuth.loginTickets.issue({ userId }).token;

  const providerOf = (request: RequestContext): OAuthProvider | null =>
    isListMember(OAUTH_PROVIDERS, request.params.provider) ? request.params.provider : null;

  return [
    {
      method: "GET",
      path: "/health",
      handler: async () =>
        ok({ ok: true, googleWebSignIn: ctx.webSignInAvailable("google"), appleWebSignIn: ctx.webSignInAvailable("apple") }),
    },
    {
      method: "GET",
      path: "/auth/:provider/start",
      handler: async (request) => {
        const provider = providerOf(request);
        const query = webAuthStartQuerySchema.safeParse(Object.fromEntries(request.url.searchParams));
        const locale = request.url.searchParams.get("locale");
        // A missing locale is fine, but one outside the supported list is refused along with a
        // wrong provider, query or client.
        if (
          !provider ||
          !query.success ||
          query.data.client !== "desktop" ||
          (locale !== null && !isListMember(SUPPORTED_LOCALES, locale))
        ) {
          return page(400, htmlPage("Sign-in link not valid", "<p>Start the sign-in again in the app.</p>"));
        }
        if (!ctx.webSignInAvailable(provider)) return page(503, htmlPage("Sign-in unavailable", "<p>This provider is switched off.</p>"));
        // The challenge, intent and state stay on the service; the page's buttons carry just the
        // flow token and the choice.
        const { token: flow } = webAuth.flows.issue({
          provider,
          challenge: query.data.code_challenge,
          intent: query.data.intent,
          state: query.data.state ?? null,
        });
        // Each choice is a form of its own whose action URL holds all the data, which is why the
        // next route reads the query.
        const choice = (identity: string, label: string): string =>
          `<form method="post" action="/auth/${provider}/choose?flow=${flow}&amp;identity=${identity}"><button type="submit">${escapeHtml(label)}</button></form>`;
        const name = providerName(provider);
        return page(
          200,
          htmlPage(
            `Sign in with ${name}`,
            choice("verified", `${testIdentityEmail(provider, true)} (verified)`) +
              choice("unverified", `${testIdentityEmail(provider, false)} (not verified)`) +
              choice("error", "Cancel"),
          ),
        );
      },
    },
    {
      method: "POST",
      path: "/auth/:provider/choose",
      handler: async (request) => {
        const provider = providerOf(request);
        const choice = choiceSchema.safeParse(Object.fromEntries(request.url.searchParams));
        // The fields are parsed first, so a malformed choice does not reach the flow. The flow
        // must also belong to the provider in the path: one started for Google is refused under
        // Apple.
        const flow = choice.success ? webAuth.flows.take(choice.data.flow) : undefined;
        if (!provider || !choice.success || !flow || flow.provider !== provider) {
          return page(400, htmlPage("Sign-in link not valid", "<p>Start the sign-in again in the app.</p>"));
        }
        // The app's state goes back on success and on error alike; without one, the parameter is
        // left out rather than sent empty.
        const state: Record<string, string> = flow.state === null ? {} : { state: flow.state };
        const { identity } = choice.data;
        // Giving up still returns to the app, with an error and no code. A request may name one of
        // the known error codes; otherwise it is "cancelled".
        if (identity === "error") return redirect(callbackUrl({ error: choice.data.error ?? "cancelled", ...state }));
        const verified = identity === "verified";
        const email = choice.data.email ?? testIdentityEmail(provider, verified);
        const { token: code } = webAuth.codes.issue({
          challenge: flow.challenge,
          intent: flow.intent,
          identity: { provider, subject: `${provider}:${email}`, email, emailVerified: verified },
        });
        return redirect(callbackUrl({ code, ...state }));
      },
    },
    {
      method: "POST",
      path: "/auth/oauth/exchange",
      handler: async (request) => {
        // The device key is tightened to at least one character, so an empty one gets a 400 before
        // the code is redeemed.
        const body = await parseBody(
          request,
          oauthExchangeRequestSchema.extend({ deviceKey: deviceLoginFieldsSchema.shape.deviceKey.min(1) }),
        );
        if (!body.ok) return body.answer;
        const { code, codeVerifier, ...fields } = body.value;
        const identity = redeemCode(webAuth, code, codeVerifier, "signin");
        if (identity === "invalid_code") return failure(400, "invalid_code", "The sign-in code is not valid");
        // Renamed for the app here, whereas the link and re-authentication routes pass
        // redeemCode's own string through.
        if (identity === "invalid_verifier") return failure(400, "invalid_code_verifier", "The code verifier does not match");
        // Must come before accountFor, which would otherwise create an account for an unproven
        // address and mark it verified.
        if (!identity.emailVerified) return failure(403, "provider_email_unverified", "The provider has not verified this e-mail address");
        const found = accountFor(identity);
        // An account result has no status key, so its presence tells that accountFor refused.
        if ("status" in found) return found;
        ctx.accounts.touchIdentity(found.account.userId, identity.provider, ctx.clock.now());
        return signInDevice(ctx, found.account, fields, {
          loginTicket: issueLoginTicket(found.account.userId),
          extra: { isNewUser: found.isNewUser },
        });
      },
    },
    {
      method: "POST",
      path: "/auth/oauth/resume",
      handler: async (request) => {
        const body = await parseBody(
          request,
          loginTicketRequestSchema.extend({ deviceKey: deviceLoginFieldsSchema.shape.deviceKey.min(1) }),
        );
        if (!body.ok) return body.answer;
        const { loginTicket, ...fields } = body.value;
        const held = webAuth.loginTickets.take(loginTicket);
        // An account deleted since the ticket was issued gets the same 401 as an unknown ticket.
        const account = held === undefined ? undefined : ctx.accounts.byId(held.userId);
        if (!account) return failure(401, "invalid_login_ticket", "The sign-in has expired; start it again");
        // Passes a fresh ticket maker, so if signInDevice cannot finish this time either, the
        // person can resume once more.
        return signInDevice(ctx, account, fields, { loginTicket: issueLoginTicket(account.userId) });
      },
    },
    {
      method: "GET",
      path: "/delete-account/",
      handler: async () =>
        page(200, htmlPage("Delete your account", "<p>Sign in to the app and delete the account under Settings, Account.</p>")),
    },
  ];
}
