import { z } from "zod";
import { deviceLoginFieldsSchema, newPasswordSchema, singleNameSchema } from "@tarnwick/shared";
import type { Principal } from "../auth/authenticate";
import { hashPassword, UNMATCHABLE_PASSWORD_HASH, verifyPassword } from "../auth/passwords";
import { conditionalAnswer } from "../http/etag";
import { failure, ok } from "../http/answers";
import { headerValue } from "../http/request-context";
import type { Route } from "../http/router";
import { FREE_PLAN } from "../plan";
import { refusalAnswer } from "../refusals";
import type { ServiceContext } from "../service-context";
import { parseBody, withSession } from "./route-helpers";

const emailSchema = z
  .string()
  .trim()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+$/, "A valid e-mail address is required");

const registerSchema = z.object({ email: emailSchema, password: newPasswordSchema, name: singleNameSchema });

const loginSchema = deviceLoginFieldsSchema.extend({
  email: emailSchema,
  password: z.string().min(1).max(1024),
  // One installation is one device: its key must name it.
  deviceKey: deviceLoginFieldsSchema.shape.deviceKey.min(1),
});

const refreshSchema = z.object({ refreshToken: z.string().min(1).max(512) });
const logoutSchema = z.object({ removeDevice: z.boolean().optional() });

/** Registration, password sign-in, token refresh, sign-out and the profile. */
export function accountRoutes(ctx: ServiceContext): Route[] {
  const profileOf = (principal: Principal): object => {
    const { account } = principal;
    return {
      userId: account.userId,
      email: account.email,
      planName: FREE_PLAN.name,
      name: account.name,
      phoneNumber: null,
      avatarUrl: null,
      devices: { current: ctx.devices.ofAccount(account.userId).length, max: FREE_PLAN.maxDevices },
      favorites: { current: ctx.contacts.favoriteCount(account.userId), max: FREE_PLAN.maxFavorites },
      maxConcurrentTransfers: FREE_PLAN.maxConcurrentTransfers,
      planSource: null,
      presenceStatus: account.presenceStatus,
      syncVersion: account.syncVersion,
    };
  };

  return [
    {
      method: "POST",
      path: "/register",
      handler: async (request) => {
        if (!ctx.clientConfig.current().killSwitches.registration) {
          return refusalAnswer({ kind: "feature_disabled", feature: "registration" });
        }
        const body = await parseBody(request, registerSchema);
        if (!body.ok) return body.answer;
        const created = ctx.accounts.create({
          email: body.value.email,
          passwordHash: await hashPassword(body.value.password),
          name: body.value.name,
        });
        if (created === "email_taken") return failure(409, "email_taken", "An account with this e-mail address exists");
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
        const matches = await verifyPassword(password, account?.passwordHash ?? UNMATCHABLE_PASSWORD_HASH);
        if (!account || !matches) {
          return failure(401, "invalid_credentials", "Wrong e-mail address or password");
        }
        const device = ctx.devices.signIn(account.userId, fields);
        // A new sign-in of the same installation supersedes its earlier sessions.
        ctx.sessions.revokeDevice(device.id);
        const { session, refreshToken } = ctx.sessions.open(account.userId, device.id);
        ctx.events.devicesChanged(account.userId);
        return ok({
          accessToken: ctx.tokens.issue({ userId: account.userId, deviceId: device.id, sessionId: session.id }),
          refreshToken,
          userId: account.userId,
          deviceId: device.id,
        });
      },
    },
    {
      method: "POST",
      path: "/auth/refresh",
      handler: async (request) => {
        const body = await parseBody(request, refreshSchema);
        if (!body.ok) return body.answer;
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
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const body = await parseBody(request, logoutSchema.optional());
        if (!body.ok) return body.answer;
        const { device, account } = principal;
        const removed = body.value?.removeDevice === true;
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
  ];
}
