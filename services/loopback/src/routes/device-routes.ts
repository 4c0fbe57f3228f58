/*
 * Manages the devices of an account, both from a signed-in device and from an installation that
 * was refused at the device limit and so has no session. The signed-in routes find their target
 * through ownDevice, which checks that it belongs to the account; the sessionless route proves the
 * account by password or login ticket and then makes the same ownership check itself. Both ways of
 * removing end in removeDevice, so sessions, record and events are handled in one order.
 */
import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { z } from "zod";
import type { Principal } from "../auth/authenticate";
import { failure, ok, type HttpAnswer } from "../http/answers";
import { conditionalAnswer } from "../http/etag";
import { headerValue, type RequestContext } from "../http/request-context";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import type { Account } from "../store/accounts";
import type { Device } from "../store/devices";
import { UNMATCHABLE_PASSWORD_HASH, verifyPassword } from "../auth/passwords";
import { parseBody, parseDeviceId, withSession } from "./route-helpers";

// A sign-in refused at the device limit may free a place with the account's own credentials, or
// with the login ticket a browser sign-in was refused with.
const deviceIdSchema = z.number().int().positive();
/**
 * The shapes are tried in order. A body that fits both is read as the first, and since zod drops
 * unknown keys its loginTicket disappears and the password decides.
 */
const removeForLoginSchema = z.union([
  z.object({ email: z.string().trim().min(1).max(254), password: z.string().min(1).max(1024), deviceId: deviceIdSchema }),
  z.object({ loginTicket: z.string().min(1).max(128), deviceId: deviceIdSchema }),
]);

/** A rename, or the app's language report, which carries the device's current name beside the locale. */
const updateSchema = z.object({ name: z.string().trim().min(1).max(100), locale: z.enum(SUPPORTED_LOCALES).optional() });

/** The account's devices: list, rename (and the language report), remove. */
export function deviceRoutes(ctx: ServiceContext): Route[] {
  // isCurrentDevice depends on who asks, and readiness comes from the live connection at that
  // moment, not from the stored record.
  const view = (device: Device, principal: Principal): object => ({
    id: device.id,
    name: device.name,
    platform: device.platform,
    locale: device.locale,
    lastActiveAt: device.lastActiveAt,
    isCurrentDevice: device.id === principal.device.id,
    readiness: ctx.hub.isConnected(device.id) ? "connected" : "offline",
    status: device.status,
  });

  /** The account's own device named by the path, or the answer that refuses it. */
  const ownDevice = (request: RequestContext, principal: Principal): { ok: true; device: Device } | { ok: false; answer: HttpAnswer } => {
    // A malformed id, an unknown device and a device of another account give the same 404, so the
    // answer does not tell them apart.
    const id = parseDeviceId(request.params.id);
    const device = id === undefined ? undefined : ctx.devices.get(id);
    if (!device || device.userId !== principal.account.userId) {
      return { ok: false, answer: failure(404, "device_not_found", "Device not found") };
    }
    return { ok: true, device };
  };

  /** Takes a device off the account: its sessions end and its socket is told and closed. */
  const removeDevice = (device: Device): void => {
    // Sessions end before the record goes, and the events come last, when both changes are in
    // place. The caller still holds the device object, so its userId can be read after the
    // removal.
    ctx.sessions.revokeDevice(device.id);
    ctx.devices.remove(device.id);
    ctx.events.deviceRemoved(device.id);
    ctx.events.devicesChanged(device.userId);
  };

  return [
    {
      method: "POST",
      path: "/devices/remove-for-login",
      // Takes no session, because the caller is an installation that has just been refused one.
      handler: async (request) => {
        const body = await parseBody(request, removeForLoginSchema);
        if (!body.ok) return body.answer;
        const proof = body.value;
        let account: Account | undefined;
        if ("loginTicket" in proof) {
          // The ticket stays good for the resumed sign-in that follows.
          const held = ctx.webAuth.loginTickets.peek(proof.loginTicket);
          // A ticket that is no longer held and an account that no longer exists both lead to the
          // same 401.
          account = held === undefined ? undefined : ctx.accounts.byId(held.userId);
          if (!account) return failure(401, "invalid_login_ticket", "The sign-in has expired; start it again");
        } else {
          account = ctx.accounts.byEmail(proof.email);
          // The password check runs even when no account has this address, so both failures do
          // that work and give the same answer.
          const matches = await verifyPassword(proof.password, account?.passwordHash ?? UNMATCHABLE_PASSWORD_HASH);
          if (!account || !matches) return failure(401, "invalid_credentials", "Wrong e-mail address or password");
        }
        const device = ctx.devices.get(body.value.deviceId);
        // Proof of an account covers only that account's devices; an id belonging to another is
        // answered as not found.
        if (!device || device.userId !== account.userId) return failure(404, "device_not_found", "Device not found");
        removeDevice(device);
        return { status: 204 };
      },
    },
    {
      method: "GET",
      path: "/devices",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const body = {
          devices: ctx.devices.ofAccount(principal.account.userId).map((device) => view(device, principal)),
          maxDevices: ctx.planOf(principal.account.userId).maxDevices,
          syncVersion: principal.account.syncVersion,
        };
        return conditionalAnswer(body, headerValue(request.headers, "if-none-match"));
      }),
    },
    {
      method: "PATCH",
      path: "/devices/:id",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const found = ownDevice(request, principal);
        if (!found.ok) return found.answer;
        const body = await parseBody(request, updateSchema);
        if (!body.ok) return body.answer;
        // The old values are not compared, so a language report that changes nothing still raises
        // devicesChanged.
        ctx.devices.update(found.device.id, body.value);
        ctx.events.devicesChanged(principal.account.userId);
        return ok({ ok: true });
      }),
    },
    {
      method: "DELETE",
      path: "/devices/:id",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const found = ownDevice(request, principal);
        if (!found.ok) return found.answer;
        // Nothing excludes the current device: a device can remove itself, and the session behind
        // this request then ends with the others.
        removeDevice(found.device);
        return ok({ ok: true });
      }),
    },
  ];
}
