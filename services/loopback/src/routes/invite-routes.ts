/*
 * Creates, shows, redeems and withdraws invites that turn two accounts into contacts. The share
 * page and the preview need no session, since holding the token is enough to see who invites;
 * creating, redeeming and deleting need one. Path tokens are checked for form before the invite
 * store is asked. Redeeming runs all its refusals first, then marks the invite, links both
 * accounts and finally announces the change.
 */
import { z } from "zod";
import { inviteTokenSchema } from "@tarnwick/shared";
import { failure, ok, page, type HttpAnswer } from "../http/answers";
import { escapeHtml, htmlPage, paragraph } from "../http/pages";
import type { RequestContext } from "../http/request-context";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import { withSession, withSessionBody } from "./route-helpers";
import { APP_SCHEME } from "./web-sign-in-routes";

/** Where the share link of an invite points on this service: a page that opens the app with it. */
export const INVITE_PAGE_PATH = "/i/:token";

/**
 * The type goes to the invite store unchanged; any other value is refused with 400 before the
 * handler runs.
 */
const createSchema = z.object({ type: z.enum(["link", "qr"]) });

/**
 * Keyed by the error codes of invites.check, so a new code there needs a row here. "expired", for
 * example, becomes status 410 with its message. The not_found text also serves the share page and
 * the plain 404.
 */
const REDEEM_REFUSALS = {
  not_found: [404, "This invite is no longer available."],
  expired: [410, "This invite has expired."],
  already_used: [409, "This invite has already been used."],
  own_invite: [400, "You cannot redeem your own invite."],
} as const;

/** The token of the path when it has an invite token's form. */
function tokenOf(request: RequestContext): string | undefined {
  // A malformed token becomes undefined, which callers treat like an unknown invite.
  const token = request.params.token;
  return token !== undefined && inviteTokenSchema.safeParse(token).success ? token : undefined;
}

/**
 * One answer for a malformed token, an unknown invite and a vanished inviter, so the caller cannot
 * tell them apart.
 */
const notFound = (): HttpAnswer => failure(404, "not_found", REDEEM_REFUSALS.not_found[1]);

/** Invites: a link that makes its redeemer and its maker contacts of each other. */
export function inviteRoutes(ctx: ServiceContext): Route[] {
  const { invites, contacts, accounts, events } = ctx;

  /** Makes the two accounts active contacts of each other, keeping what either already had. */
  const link = (inviterId: string, redeemerId: string): void => {
    // A contact is stored once per direction: for a and b the loop visits (a, b) and (b, a). Each
    // is tested by itself, so if a already has b, just (b, a) is added.
    for (const [owner, other] of [
      [inviterId, redeemerId],
      [redeemerId, inviterId],
    ] as const) {
      if (!contacts.get(owner, other)) contacts.add(owner, other, null);
    }
    ctx.presence.contactsLinked(inviterId, redeemerId);
  };

  /** The page behind an invite's share link: who invites, and the app's own link that redeems it. */
  const invitePage = async (request: RequestContext): Promise<HttpAnswer> => {
    const token = tokenOf(request);
    const invite = token === undefined ? undefined : invites.live(token);
    const inviter = invite && accounts.byId(invite.inviterId);
    // A found inviter implies a token, but the compiler cannot infer that; the explicit test lets
    // the link below use the token as a string.
    if (token === undefined || !inviter) {
      return page(404, htmlPage("Invite not available", paragraph(`${REDEEM_REFUSALS.not_found[1]} Ask for a new invite link.`)));
    }
    const appLink = `${APP_SCHEME}://invite/${token}`;
    return page(
      200,
      htmlPage(
        "You are invited",
        paragraph(`${inviter.name} invites you to be contacts, so that you can send each other files.`) +
          `<p><a href="${escapeHtml(appLink)}">Open the invite in the app</a></p>` +
          paragraph("The app asks you to sign in first if you have not."),
      ),
    );
  };

  return [
    { method: "GET", path: INVITE_PAGE_PATH, handler: invitePage },
    {
      method: "POST",
      path: "/invites",
      handler: withSessionBody(ctx.authenticate, createSchema, async (principal, body) => {
        // The store answers with either the invite or the string "rate_limited", so the string
        // must be ruled out before reading fields.
        const invite = invites.create(principal.account.userId, body.type);
        if (invite === "rate_limited") return failure(429, "rate_limited", "Too many invite links");
        return ok({ token: invite.token, expiresAt: new Date(invite.expiresAt).toISOString() });
      }),
    },
    {
      method: "GET",
      path: "/invites/:token/preview",
      handler: async (request) => {
        const token = tokenOf(request);
        const invite = token === undefined ? undefined : invites.live(token);
        const inviter = invite && accounts.byId(invite.inviterId);
        if (!inviter) return notFound();
        // Shown to anyone holding the token, so it carries the id and name but not the e-mail
        // address.
        return ok({ userId: inviter.userId, name: inviter.name, avatarUrl: null });
      },
    },
    {
      method: "POST",
      path: "/invites/:token/redeem",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const token = tokenOf(request);
        if (token === undefined) return notFound();
        const redeemer = principal.account;
        const checked = invites.check(token, redeemer.userId);
        if (!checked.ok) {
          const [status, message] = REDEEM_REFUSALS[checked.error];
          return failure(status, checked.error, message);
        }
        const inviter = accounts.byId(checked.invite.inviterId);
        if (!inviter) return notFound();
        // Tested before the invite is marked, so two people who are already contacts do not use it
        // up.
        if (contacts.isActive(inviter.userId, redeemer.userId)) {
          return failure(409, "already_added", "You are already contacts");
        }
        // There is no await between the check above and this mark, so two redemptions of one
        // invite cannot interleave and both pass.
        invites.markRedeemed(checked.invite, redeemer.userId);
        link(inviter.userId, redeemer.userId);
        // Sent after linking, so an app that reloads its contacts on the event finds the new one.
        // The last event goes to the inviter alone; the redeemer learns the name from the answer.
        events.contactsChanged(redeemer.userId);
        events.contactsChanged(inviter.userId);
        events.contactAddedViaInvite(inviter.userId, { userId: redeemer.userId, name: redeemer.name });
        return ok({ ok: true, contact: { userId: inviter.userId, name: inviter.name } });
      }),
    },
    {
      method: "DELETE",
      path: "/invites/:token",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const token = tokenOf(request);
        // The caller's id goes along with the token, and every failed removal gives the same 404.
        if (token === undefined || !invites.remove(token, principal.account.userId)) return notFound();
        return ok({ ok: true });
      }),
    },
  ];
}
