/*
 * Lists the plans, sells a subscription and cancels it. Checkout and portal share one pattern: a
 * signed-in POST stores a visit under a random token and answers a URL, and the page routes behind
 * that URL ask for no session, because the token alone names the account. The visits live in two
 * maps inside the closure, so each call of billingRoutes has its own. Posting the checkout page
 * starts the subscription and then raises the events. Preview and confirm both take their terms
 * from previewFor, so what is shown and what is applied come from the same calculation.
 */
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { cancelTerms } from "../billing-terms";
import { failure, ok, page, type HttpAnswer } from "../http/answers";
import type { Route } from "../http/router";
import { PLAN_NAMES } from "../plan";
import { refusalAnswer } from "../refusals";
import type { ServiceContext } from "../service-context";
import type { BillingInterval, PaidPlanName } from "../store/subscriptions";
import { parseBody, withSession, withSessionBody } from "./route-helpers";

/**
 * Only paid plans can be bought here. A missing interval is allowed and becomes "month" in the
 * checkout handler.
 */
const checkoutSchema = z.object({
  plan: z.enum(["basic", "pro"]),
  interval: z.enum(["month", "year"]).optional(),
  widerrufWaiverConsent: z.boolean().optional(),
  consentVersion: z.string().min(1).max(32).optional(),
});
/**
 * Any short string passes, because which options exist depends on the subscription; the confirm
 * handler matches the value against the terms.
 */
const confirmSchema = z.object({ cancelOption: z.string().min(1).max(32).optional() });

// A checkout or portal page is good for one visit within half an hour, as a payment provider's is.
const PAGE_TTL_MS = 30 * 60_000;

/**
 * What the user chose when the checkout was created; the page and the payment both read it from
 * here, not from their own requests. expiresAt is in milliseconds of ctx.clock.
 */
interface CheckoutVisit {
  userId: string;
  plan: PaidPlanName;
  interval: BillingInterval;
  expiresAt: number;
}

/**
 * Both arguments go into the markup as they are, so callers must pass text that is already valid
 * HTML.
 */
const pageOf = (title: string, body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * Always two decimals: 1999 gives €19.99 and 500 gives €5.00.
 */
const euros = (cents: number): string => `€${(cents / 100).toFixed(2)}`;

/**
 * Plans and billing: the plan table, checkout and the customer portal (fake pages of the service
 * itself, where "paying" starts the subscription at once), and the in-app cancellation.
 */
export function billingRoutes(ctx: ServiceContext, baseUrl: () => string): Route[] {
  // Keyed by token. An entry is taken out when its page is posted.
  const checkouts = new Map<string, CheckoutVisit>();
  // Portal pages only display, so an entry can be read again until its time is up.
  const portals = new Map<string, { userId: string; expiresAt: number }>();
  // 18 bytes encode to 24 base64url characters with no padding, so the token fits a path segment
  // without escaping.
  const newToken = (): string => randomBytes(18).toString("base64url");
  // Null means go on. The switch is true while purchases are allowed, and it is read on each call,
  // so a change applies to the next request.
  const purchasesPaused = (): HttpAnswer | null =>
    ctx.clientConfig.current().killSwitches.purchases ? null : refusalAnswer({ kind: "feature_disabled", feature: "purchases" });
  // Unknown, missing and expired tokens all give undefined, so callers need one refusal only. The
  // comparison is strict: a visit made at 1,000,000 ms is live up to 2,799,999 and expired at
  // 2,800,000.
  const liveVisit = <T extends { expiresAt: number }>(table: Map<string, T>, token: string | undefined): T | undefined => {
    const visit = token === undefined ? undefined : table.get(token);
    return visit && visit.expiresAt > ctx.clock.now() ? visit : undefined;
  };
  const expired = (): HttpAnswer => page(410, pageOf("Link expired", "<p>This page is no longer valid. Start again in the app.</p>"));

  return [
    {
      method: "GET",
      path: "/plans",
      handler: async () => ok({ plans: ctx.plans.list() }),
    },
    {
      method: "POST",
      path: "/billing/checkout",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        // Comes before the body is parsed, so a paused shop gives the same refusal whatever was
        // sent.
        const paused = purchasesPaused();
        if (paused) return paused;
        const body = await parseBody(request, checkoutSchema);
        if (!body.ok) return body.answer;
        const { plan, interval = "month" } = body.value;
        // Only the plan is compared, so asking for the same plan with another interval is refused
        // too, while a move between basic and pro passes.
        if (ctx.subscriptions.current(principal.account.userId)?.plan === plan) {
          return failure(409, "already_subscribed", "You are already on this plan");
        }
        const token = newToken();
        // Nothing changes on the account yet; the subscription starts only when the page is
        // posted.
        checkouts.set(token, { userId: principal.account.userId, plan, interval, expiresAt: ctx.clock.now() + PAGE_TTL_MS });
        return ok({ url: `${baseUrl()}/billing/pages/checkout/${token}` });
      }),
    },
    {
      method: "GET",
      path: "/billing/pages/checkout/:token",
      handler: async (request) => {
        // Reading does not use the visit up, so the page can be reloaded before paying.
        const visit = liveVisit(checkouts, request.params.token);
        if (!visit) return expired();
        const plan = ctx.plans.get(visit.plan);
        // The price is looked up when the page is drawn; the visit stores the plan and interval
        // but no amount.
        const price = visit.interval === "year" ? `${euros(plan.priceEurCentsYearly)} a year` : `${euros(plan.priceEurCents)} a month`;
        return page(
          200,
          pageOf("Checkout", `<p>Plan: ${plan.name}, ${price}</p><form method="post"><button type="submit">Pay</button></form>`),
        );
      },
    },
    {
      method: "POST",
      path: "/billing/pages/checkout/:token",
      handler: async (request) => {
        const visit = liveVisit(checkouts, request.params.token);
        // The visit is read first and then deleted, with no await between, so two posts of one
        // token cannot both start a subscription; the second gets the 410 page. The token is spent
        // even if the account check below fails.
        checkouts.delete(request.params.token ?? "");
        // The account may have gone since the checkout was created, and no session vouches for it
        // here.
        if (!visit || !ctx.accounts.byId(visit.userId)) return expired();
        // Has to be read before start, since the comparison below needs the plan the user is
        // coming from.
        const before = ctx.planOf(visit.userId).name;
        ctx.subscriptions.start(visit.userId, visit.plan, visit.interval);
        ctx.events.profileUpdated(visit.userId);
        // The last argument says whether this is a step up. It rests on the order of PLAN_NAMES:
        // going from index 1 to index 2 gives true, from 2 to 1 gives false.
        ctx.events.planChanged(visit.userId, visit.plan, PLAN_NAMES.indexOf(visit.plan) > PLAN_NAMES.indexOf(before));
        return page(200, pageOf("Payment complete", `<p>You are now on the ${visit.plan} plan. You can close this window.</p>`));
      },
    },
    {
      method: "POST",
      path: "/billing/portal",
      handler: withSession(ctx.authenticate, async (_request, principal) => {
        const token = newToken();
        portals.set(token, { userId: principal.account.userId, expiresAt: ctx.clock.now() + PAGE_TTL_MS });
        return ok({ url: `${baseUrl()}/billing/pages/portal/${token}` });
      }),
    },
    {
      method: "GET",
      path: "/billing/pages/portal/:token",
      handler: async (request) => {
        const visit = liveVisit(portals, request.params.token);
        if (!visit) return expired();
        const subscription = ctx.subscriptions.current(visit.userId);
        const text = subscription ? `${subscription.plan}, billed every ${subscription.interval}` : "free, nothing to pay";
        return page(200, pageOf("Billing", `<p>Your plan: ${text}.</p>`));
      },
    },
    {
      method: "GET",
      path: "/billing/cancel/preview",
      handler: withSession(ctx.authenticate, async (_request, principal) => ok(previewFor(principal.account.userId))),
    },
    {
      method: "POST",
      path: "/billing/cancel/confirm",
      handler: withSessionBody(ctx.authenticate, confirmSchema, async (principal, body) => {
        const { userId } = principal.account;
        const subscription = ctx.subscriptions.current(userId);
        if (!subscription) return failure(409, "no_subscription", "There is no subscription to cancel");
        // A set endsAt marks a subscription as cancelled, so a repeated confirm is refused and
        // cannot move the end date.
        if (subscription.endsAt !== null) return failure(409, "already_cancelled", "The subscription is already cancelled");
        const terms = previewFor(userId);
        if (terms.source !== "stripe") return failure(409, "no_subscription", "There is no subscription to cancel");
        // When the terms offer options, the body must name one of them; a missing or unknown value
        // finds nothing and gives the 400 below. Without options the terms themselves hold the
        // date and refund, and a cancelOption that was sent is ignored and answered as null.
        const chosen = terms.options ? terms.options.find((entry) => entry.option === body.cancelOption) : terms;
        if (!chosen) return failure(400, "invalid_cancel_option", "Choose one of the offered cancellation options");
        // The terms hold the date as text while the store takes milliseconds, hence the parse.
        ctx.subscriptions.cancel(userId, Date.parse(chosen.effectiveDate));
        ctx.events.profileUpdated(userId);
        return ok({
          effectiveDate: chosen.effectiveDate,
          refundAmountCents: chosen.refundAmountCents,
          cancelOption: terms.options ? body.cancelOption : null,
        });
      }),
    },
  ];

  // A function declaration is hoisted, so the routes can use it although it stands after the
  // return. Without a subscription the && passes the empty value on, and no plan is looked up.
  function previewFor(userId: string): ReturnType<typeof cancelTerms> {
    const subscription = ctx.subscriptions.current(userId);
    return cancelTerms(subscription, subscription && ctx.plans.get(subscription.plan), ctx.clock.now());
  }
}
