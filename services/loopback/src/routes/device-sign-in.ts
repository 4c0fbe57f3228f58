import type { HttpAnswer } from "../http/answers";
import { failure, ok } from "../http/answers";
import type { ServiceContext } from "../service-context";
import type { Account } from "../store/accounts";
import type { DeviceSignIn } from "../store/devices";

/**
 * Signs an installation in to an account, as every sign-in does at its end: refused at the plan's
 * device limit (listing the devices, and with a login ticket when the sign-in can be resumed),
 * else the device's new session with its tokens.
 */
export function signInDevice(
  ctx: ServiceContext,
  account: Account,
  fields: DeviceSignIn,
  options: { loginTicket?: () => string; extra?: Record<string, unknown> } = {},
): HttpAnswer {
  const known = ctx.devices.ofAccount(account.userId);
  const plan = ctx.planOf(account.userId);
  if (!known.some((device) => device.deviceKey === fields.deviceKey) && known.length >= plan.maxDevices) {
    return failure(403, "plan_limit", "Your plan allows no more devices", {
      limitType: "device_limit",
      currentPlan: plan.name,
      currentLimit: plan.maxDevices,
      devices: known.map((device) => ({ id: device.id, name: device.name, platform: device.platform, lastActiveAt: device.lastActiveAt })),
      ...(options.loginTicket ? { loginTicket: options.loginTicket() } : {}),
    });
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
    ...options.extra,
  });
}
