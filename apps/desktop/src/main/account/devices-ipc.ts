/**
 * The devices bridge channels: the account's own devices (cache first, or freshly refreshed),
 * renaming and removing one, and freeing a place when a sign-in is refused at the device limit —
 * with the account's password, or with the login ticket a browser sign-in holds.
 */
import { isDeviceId, type DevicesRecord } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import {
  asServiceRecord,
  createServiceRequest,
  OK,
  serviceFailure,
  succeeded,
  type AccountFailure,
  type JsonBody,
} from "./service-request";
import type { ApiFetch } from "../api-fetch";

export const DEVICES_CHANNELS = Object.freeze({
  list: "devices:list",
  refresh: "devices:refresh",
  rename: "devices:rename",
  remove: "devices:remove",
  removeForLogin: "devices:remove-for-login",
  removeForLoginTicket: "devices:remove-for-login-ticket",
} as const);

/** The login ticket a browser sign-in refused at the device limit holds until it signs in. */
export interface HeldLoginTickets {
  /**
   * Null means that no ticket is held; the removal is then answered "expired" without a request.
   */
  getHeldLoginTicket(): string | null;
  dropHeldLoginTicket(): void;
}

export interface DevicesIpcDeps {
  ipc: IpcMain;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  /**
   * `refreshDevicesCache` resolves without a result, so a caller learns how it went only by
   * reading the cache afterwards.
   */
  caches: { getCachedDevices(): object | null; refreshDevicesCache(): Promise<void>; clearDevicesCache(): void };
  loginTickets: HeldLoginTickets;
  t(key: string): string;
}

export function registerDevicesIpc(deps: DevicesIpcDeps): void {
  const { ipc, t, caches } = deps;
  const send = createServiceRequest(deps);
  const failure = (error: string, key: string): AccountFailure => ({ error, message: t(key) });
  const notSignedIn = (): AccountFailure => failure("not_authenticated", "errors.notSignedIn");
  const networkError = (): AccountFailure => failure("network_error", "errors.connectionFailed");
  // `error` comes after the spread so that the code is "cooldown_active" whatever code the body
  // carried. The wait is passed on only as a finite number: 5000 is kept, while the text "5000" is
  // left out.
  const cooldown = (body: JsonBody, key: string): AccountFailure & { retryAfterMs?: number } => {
    const { retryAfterMs } = body;
    return {
      ...serviceFailure(body, "cooldown_active", t(key)),
      error: "cooldown_active",
      ...(typeof retryAfterMs === "number" && Number.isFinite(retryAfterMs) ? { retryAfterMs } : {}),
    };
  };

  ipc.handle(DEVICES_CHANNELS.list, async () => {
    // The cache is consulted before the token, so a warm cache is answered even when there is no
    // access token.
    const cached = caches.getCachedDevices();
    if (cached) return asServiceRecord<DevicesRecord>(cached);
    const token = deps.getAccessToken();
    if (token === null) return notSignedIn();
    const answer = await send("GET", "/devices", { token });
    // The list is the body itself, so a missing body is a failure here even with a success status,
    // unlike in the rename and remove handlers.
    if (answer === "unreachable" || answer.body === null) return networkError();
    if (!succeeded(answer.status)) return serviceFailure(answer.body, "fetch_failed", t("errors.somethingWentWrong"));
    return asServiceRecord<DevicesRecord>(answer.body);
  });

  ipc.handle(DEVICES_CHANNELS.refresh, async () => {
    if (deps.getAccessToken() === null) return notSignedIn();
    await caches.refreshDevicesCache();
    // Whatever the cache holds after the refresh is the answer, and an empty cache is reported as
    // a network error. The cause of a failed refresh does not reach the page.
    const refreshed = caches.getCachedDevices();
    return refreshed ? asServiceRecord<DevicesRecord>(refreshed) : networkError();
  });

  ipc.handle(DEVICES_CHANNELS.rename, async (_event, deviceId, name) => {
    const token = deps.getAccessToken();
    if (token === null) return notSignedIn();
    // The id becomes part of the URL path, so it is checked before the request is built; values
    // such as 1.5 or "a/b" never get that far.
    if (!isDeviceId(deviceId)) return failure("rename_failed", "errors.somethingWentWrong");
    const answer = await send("PATCH", `/devices/${deviceId}`, { token, body: { name } });
    if (answer === "unreachable") return networkError();
    // Success is tested before the body, so an answer without one still counts. The cache has to
    // be dropped here, or the next list would go on showing the old name.
    if (succeeded(answer.status)) {
      caches.clearDevicesCache();
      return OK;
    }
    if (answer.body === null) return networkError();
    // The trailing `error` pins the code, so the page can rely on "device_not_found" for a 404
    // whatever code the service put in the body.
    if (answer.status === 404)
      return { ...serviceFailure(answer.body, "device_not_found", t("errors.deviceNotFound")), error: "device_not_found" };
    return serviceFailure(answer.body, "rename_failed", t("errors.somethingWentWrong"));
  });

  ipc.handle(DEVICES_CHANNELS.remove, async (_event, deviceId) => {
    const token = deps.getAccessToken();
    if (token === null) return notSignedIn();
    if (!isDeviceId(deviceId)) return failure("remove_failed", "errors.deviceRemoveFailed");
    const answer = await send("DELETE", `/devices/${deviceId}`, { token });
    if (answer === "unreachable") return networkError();
    if (succeeded(answer.status)) {
      caches.clearDevicesCache();
      return OK;
    }
    // This check precedes the status checks, so a 429 without a body is answered as a network
    // error and not as a cooldown.
    if (answer.body === null) return networkError();
    if (answer.status === 429) return cooldown(answer.body, "errors.deviceRemovalCooldown");
    return serviceFailure(answer.body, "remove_failed", t("errors.somethingWentWrong"));
  });

  // No access token is sent, because the sign-in has not gone through yet; the email and password
  // stand in for it. The id travels in the body, where it cannot alter the path, and is passed on
  // unchecked.
  ipc.handle(DEVICES_CHANNELS.removeForLogin, async (_event, email, password, deviceId) => {
    const answer = await send("POST", "/devices/remove-for-login", { body: { email, password, deviceId } });
    if (answer === "unreachable") return networkError();
    // Only 204 means removed. A 200 with a body falls through to "remove_failed".
    if (answer.status === 204) return OK;
    if (answer.body === null) return networkError();
    if (answer.status === 429) return cooldown(answer.body, "errors.deviceRemovalCooldownShort");
    return serviceFailure(answer.body, "remove_failed", t("errors.deviceRemoveFailed"));
  });

  ipc.handle(DEVICES_CHANNELS.removeForLoginTicket, async (_event, deviceId) => {
    // The page supplies just the device id; the ticket is added here and is not part of any
    // answer.
    const loginTicket = deps.loginTickets.getHeldLoginTicket();
    if (loginTicket === null) return { error: "expired" };
    if (!isDeviceId(deviceId)) return failure("remove_failed", "errors.deviceRemoveFailed");
    const answer = await send("POST", "/devices/remove-for-login", { body: { loginTicket, deviceId } });
    if (answer === "unreachable") return networkError();
    // The ticket stays held after a removal, since the sign-in that was refused still needs it.
    if (answer.status === 204) return OK;
    // A 401 means that the service no longer accepts the ticket. Dropping it makes the next call
    // answer "expired" at the null check above, without another request.
    if (answer.status === 401) {
      deps.loginTickets.dropHeldLoginTicket();
      return { error: "expired" };
    }
    // An empty object stands in for a missing body, so 404 and 429 are still told apart by status
    // here. The two answers below copy only the named fields, which keeps the body's own error
    // code out of them.
    const body = answer.body ?? {};
    if (answer.status === 404) return { ...serviceFailure({ message: body.message }, "device_not_found", t("errors.deviceNotFound")) };
    if (answer.status === 429)
      return cooldown({ message: body.message, retryAfterMs: body.retryAfterMs }, "errors.deviceRemovalCooldownShort");
    return failure("remove_failed", "errors.deviceRemoveFailed");
  });
}
