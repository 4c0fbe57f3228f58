/*
 * Builds the route table for an account's life: registration, password sign-in, token refresh,
 * sign-out, profile, subscription state and deletion. Bodies are checked against the zod schemas
 * first, and routes for a signed-in person get their principal from `ctx.authenticate` through the
 * session helpers. The state lives in the stores on `ctx`, so a handler's work is mostly calling
 * them in the right order: sessions are revoked before connections close, and events go out after
 * the change they report. Expected failures are returned as answers, not thrown.
 */
import { z } from "zod";
import { deviceLoginFieldsSchema, newPasswordSchema, reauthTokenBodySchema, singleNameSchema } from "@tarnwick/shared";
import type { Principal } from "../auth/authenticate";
import { hashPassword, UNMATCHABLE_PASSWORD_HASH, verifyPassword } from "../auth/passwords";
import { cancelTerms } from "../billing-terms";
import { conditionalAnswer } from "../http/etag";
import { failure, ok } from "../http/answers";
import { headerValue } from "../http/request-context";
import type { Route } from "../http/router";
import { refusalAnswer } from "../refusals";
import type { ServiceContext } from "../service-context";
import { RESET_PASSWORD_PATH, VERIFY_EMAIL_PATH } from "./mail-routes";
import { signInDevice } from "./device-sign-in";
import { parseBody, withSession, withSessionBody } from "./route-helpers";

/**
 * Trimming runs first, so the length and the pattern judge the address without surrounding spaces.
 * The pattern wants exactly one "@" with text on both sides: "a@b" passes, "a@b@c" does not.
 */
const emailSchema = z
  .string()
  .trim()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+$/, "A valid e-mail address is required");

const registerSchema = z.object({ email: emailSchema, password: newPasswordSchema, name: singleNameSchema });

/**
 * The handler takes `email` and `password` out again; whatever else this schema yields goes on to
 * the device sign-in.
 */
const loginSchema = deviceLoginFieldsSchema.extend({
  email: emailSchema,
  password: z.string().min(1).max(1024),
  // One installation is one device: its key must name it.
  deviceKey: deviceLoginFieldsSchema.shape.deviceKey.min(1),
});

const emailOnlySchema = z.object({ email: emailSchema });
const profileSchema = z.object({ name: singleNameSchema });
// The account's password, or a re-authentication for the deletion.
const deleteSchema = z.union([z.object({ password: z.string().min(1).max(1024) }), reauthTokenBodySchema]);

const refreshSchema = z.object({ refreshToken: z.string().min(1).max(512) });
/**
 * The logout route makes this whole object optional, so an empty body is accepted and means a
 * plain sign-out.
 */
const logoutSchema = z.object({ removeDevice: z.boolean().optional() });

/** Registration, password sign-in, token refresh, sign-out and the profile. */
export function accountRoutes(ctx: ServiceContext): Route[] {
  // The counts and limits are computed on each call from the device, contact and plan stores. `GET
  // /me` feeds the result to `conditionalAnswer`, so a change in any of these fields changes what
  // the client's `if-none-match` is compared with.
  const profileOf = (principal: Principal): object => {
    // Read afresh: a change made while answering this request shows in its answer.
    const account = ctx.accounts.byId(principal.account.userId) ?? principal.account;
    const plan = ctx.planOf(account.userId);
    return {
      userId: account.userId,
      email: account.email,
      planName: plan.name,
      name: account.name,
      phoneNumber: null,
      avatarUrl: null,
      devices: { current: ctx.devices.ofAccount(account.userId).length, max: plan.maxDevices },
      favorites: { current: ctx.contacts.favoriteCount(account.userId), max: plan.maxFavorites },
      maxConcurrentTransfers: plan.maxConcurrentTransfers,
      planSource: ctx.subscriptions.current(account.userId) ? "stripe" : null,
      presenceStatus: account.presenceStatus,
      syncVersion: account.syncVersion,
    };
  };

  // A subscription that has an end date but is still current reads as "cancelled" with
  // `hasActiveSub` true, so clients must not take the status alone as loss of the plan.
  const subscriptionStateOf = (userId: string): object => {
    const subscription = ctx.subscriptions.current(userId);
    if (!subscription) return { source: "free", status: "none", hasActiveSub: false, gift: null };
    const terms = cancelTerms(subscription, ctx.planOf(userId), ctx.clock.now());
    // The period end is the second option's effective date when the terms carry options, otherwise
    // the terms' own date; terms from another source leave the field out.
    return {
      source: "stripe",
      status: subscription.endsAt === null ? "active" : "cancelled",
      ...(terms.source === "stripe" ? { stripePeriodEnd: terms.options?.[1].effectiveDate ?? terms.effectiveDate } : {}),
      billingInterval: subscription.interval,
      hasActiveSub: true,
      gift: null,
    };
  };

  return [
    {
      method: "POST",
      path: "/register",
      handler: async (request) => {
        // The switch reads as "registration is on": a false value refuses with 503 before the body
        // is read.
        if (!ctx.clientConfig.current().killSwitches.registration) {
          return refusalAnswer({ kind: "feature_disabled", feature: "registration" });
        }
        const body = await parseBody(request, registerSchema);
        if (!body.ok) return body.answer;
        // The hash is awaited while the argument is built, so `create` runs afterwards and itself
        // decides whether the address is taken. No earlier lookup could go stale during the
        // hashing.
        const created = ctx.accounts.create({
          email: body.value.email,
          passwordHash: await hashPassword(body.value.password),
          name: body.value.name,
        });
        if (created === "email_taken") return failure(409, "email_taken", "An account with this e-mail address exists");
        ctx.mail.send(created.email, "verification", VERIFY_EMAIL_PATH);
        return ok({ ok: true, userId: created.userId });
      },
    },
    {
      method: "POST",
      path: "/login",
      handler: async (request) => {
        const body = await parseBody(request, loginSchema);
        if (!body.ok) return body.answer;
        const { email, password, ...fields } = body.value;
        const account = ctx.accounts.byEmail(email);
        // An unknown address, or an account without a password, is checked against a hash nothing
        // matches. The verification work is done either way, and both cases end in the same 401 as
        // a wrong password.
        const matches = await verifyPassword(password, account?.passwordHash ?? UNMATCHABLE_PASSWORD_HASH);
        if (!account || !matches) {
          return failure(401, "invalid_credentials", "Wrong e-mail address or password");
        }
        // Checked after the password, so this answer goes only to someone who knows it.
        if (!account.emailVerified) {
          return failure(403, "email_not_verified", "Please verify your email before logging in");
        }
        return signInDevice(ctx, account, fields);
      },
    },
    {
      method: "POST",
      path: "/resend-verification",
      handler: async (request) => {
        const body = await parseBody(request, emailOnlySchema);
        if (!body.ok) return body.answer;
        // The same answer whether or not the address has an account, so it reveals none.
        const account = ctx.accounts.byEmail(body.value.email);
        if (account && !account.emailVerified) ctx.mail.send(account.email, "verification", VERIFY_EMAIL_PATH);
        return ok({ ok: true });
      },
    },
    {
      method: "POST",
      path: "/forgot-password",
      handler: async (request) => {
        const body = await parseBody(request, emailOnlySchema);
        if (!body.ok) return body.answer;
        const account = ctx.accounts.byEmail(body.value.email);
        // Unlike the verification mail, this goes to unverified accounts too. An unknown address
        // gets the same answer.
        if (account) ctx.mail.send(account.email, "password_reset", RESET_PASSWORD_PATH);
        return ok({ ok: true });
      },
    },
    {
      method: "POST",
      path: "/auth/refresh",
      handler: async (request) => {
        const body = await parseBody(request, refreshSchema);
        if (!body.ok) return body.answer;
        // The answer carries the refresh token that the rotation returned, and the new access
        // token names the same user, device and session as before.
        const rotation = ctx.sessions.rotate(body.value.refreshToken);
        if (!rotation.ok) return failure(401, "invalid_refresh_token", "The refresh token is not valid");
        const { session } = rotation;
        ctx.devices.touch(session.deviceId);
        return ok({
          accessToken: ctx.tokens.issue({ userId: session.userId, deviceId: session.deviceId, sessionId: session.id }),
          refreshToken: rotation.refreshToken,
        });
      },
    },
    {
      method: "POST",
      path: "/logout",
      handler: withSessionBody(ctx.authenticate, logoutSchema.optional(), async (principal, body) => {
        const { device, account } = principal;
        const removed = body?.removeDevice === true;
        // This session must be revoked before `hasLiveSession` is asked below, or it would count
        // itself and the device would never become "logged_out". A device with another live
        // session keeps its status and its connection.
        ctx.sessions.revoke(principal.sessionId);
        if (removed) {
          ctx.sessions.revokeDevice(device.id);
          ctx.devices.remove(device.id);
          ctx.events.deviceRemoved(device.id);
        } else if (!ctx.sessions.hasLiveSession(device.id)) {
          ctx.devices.setStatus(device.id, "logged_out");
          ctx.hub.close(device.id, 1000, "signed out");
        }
        ctx.events.devicesChanged(account.userId);
        // The loopback service keeps no removal cooldown.
        return ok({ removed, removalCooldownRemainingMs: 0 });
      }),
    },
    {
      method: "GET",
      path: "/me",
      handler: withSession(ctx.authenticate, async (request, principal) =>
        conditionalAnswer(profileOf(principal), headerValue(request.headers, "if-none-match")),
      ),
    },
    {
      method: "PATCH",
      path: "/me/profile",
      handler: withSessionBody(ctx.authenticate, profileSchema, async (principal, body) => {
        const { userId } = principal.account;
        // Renaming comes before `profileOf`, which reads the account again and so answers with the
        // new name.
        ctx.accounts.rename(userId, body.name);
        const profile = profileOf(principal);
        ctx.events.profileUpdated(userId);
        return ok(profile);
      }),
    },
    {
      method: "GET",
      path: "/me/subscription-state",
      handler: withSession(ctx.authenticate, async (_request, principal) => ok(subscriptionStateOf(principal.account.userId))),
    },
    {
      method: "POST",
      path: "/me/delete",
      handler: withSessionBody(ctx.authenticate, deleteSchema, async (principal, proof) => {
        const { account } = principal;
        if ("password" in proof) {
          if (!(await verifyPassword(proof.password, account.passwordHash ?? UNMATCHABLE_PASSWORD_HASH))) {
            return failure(401, "wrong_password", "Wrong password — please try again.");
          }
        } else {
          // The token is only looked at here and spent once the deletion goes ahead, so a 409 for
          // a running transfer does not use it up. A missing grant fails the user comparison and
          // gets the 403.
          const grant = ctx.webAuth.reauthTokens.peek(proof.reauthToken);
          if (grant?.userId !== account.userId || grant.purpose !== "delete")
            return failure(403, "reauth_required", "Confirm it is you again");
        }
        // From this check to the end nothing is awaited, so no other request can start a transfer
        // between the check and the removal.
        if (ctx.transfers.hasLiveTransfer(account.userId)) {
          return failure(
            409,
            "active_transfer",
            "There's a transfer in progress. Please wait for it to finish or cancel it manually before deleting your account.",
          );
        }
        // Devices are cleared while the account still exists; each one loses its sessions before
        // its connection is closed.
        for (const device of ctx.devices.ofAccount(account.userId)) {
          ctx.sessions.revokeDevice(device.id);
          ctx.devices.remove(device.id);
          ctx.hub.close(device.id, 1000, "account deleted");
        }
        if ("reauthToken" in proof) ctx.webAuth.reauthTokens.spend(proof.reauthToken);
        ctx.accounts.remove(account.userId);
        ctx.subscriptions.remove(account.userId);
        return ok({ ok: true });
      }),
    },
  ];
}
