import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { z } from "zod";
import type { Principal } from "../auth/authenticate";
import { failure, ok, type HttpAnswer } from "../http/answers";
import { conditionalAnswer } from "../http/etag";
import { headerValue, type RequestContext } from "../http/request-context";
import type { Route } from "../http/router";
import { FREE_PLAN } from "../plan";
import type { ServiceContext } from "../service-context";
import type { Device } from "../store/devices";
import { parseBody, parseDeviceId, withSession } from "./route-helpers";

/** A rename, or the app's language report, which carries the device's current name beside the locale. */
const updateSchema = z.object({ name: z.string().trim().min(1).max(100), locale: z.enum(SUPPORTED_LOCALES).optional() });

/** The account's devices: list, rename (and the language report), remove. */
export function deviceRoutes(ctx: ServiceContext): Route[] {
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
  const ownDevice = (
    request: RequestContext,
    principal: Principal,
  ): { ok: true; device: Device } | { ok: false; answer: HttpAnswer } => {
    const id = parseDeviceId(request.params.id);
    const device = id === undefined ? undefined : ctx.devices.get(id);
    if (!device || device.userId !== principal.account.userId) {
      return { ok: false, answer: failure(404, "device_not_found", "Device not found") };
    }
    return { ok: true, device };
  };

  return [
    {
      method: "GET",
      path: "/devices",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const body = {
          devices: ctx.devices.ofAccount(principal.account.userId).map((device) => view(device, principal)),
          maxDevices: FREE_PLAN.maxDevices,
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
        const { id } = found.device;
        ctx.sessions.revokeDevice(id);
        ctx.devices.remove(id);
        ctx.events.deviceRemoved(id);
        ctx.events.devicesChanged(principal.account.userId);
        return ok({ ok: true });
      }),
    },
  ];
}
