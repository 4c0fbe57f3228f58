/**
 * Tells the service this device's language at every change of the main engine's locale, so that
 * the service addresses the device in it. The request must carry the device's name beside the
 * locale; the name is read fresh from the service just before, so that a rename made on another
 * device since the cache was filled is not overwritten. One report is in flight at a time: a
 * change made meanwhile waits, and only the newest waiting locale is sent after it, so that quick
 * switches cannot land out of order. A skipped or failed report is made good by the next change
 * or the next sign-in, which carries the active locale.
 */
import { isDeviceId, type SupportedLocale } from "@tarnwick/shared";
import { onLocaleChange } from "../../i18n/i18n";
import type { DevicesCache } from "../account/synced-caches";
import type { ApiFetch } from "../api-fetch";
import type { ScopedLogger } from "../logger";
import type { CacheRefreshOutcome } from "../presence/live-sync-reconcile";
import { errorMessage } from "../ws/error-message";

export interface LocaleReporterDeps {
  getAccessToken(): string | null;
  getDeviceId(): number | null;
  /** Brings the devices cache up to date with the service (a conditional read). */
  refreshDevicesCacheDetailed(): Promise<CacheRefreshOutcome>;
  getCachedDevices(): DevicesCache | null;
  apiFetch: ApiFetch;
  serverUrl: string;
  log: ScopedLogger;
}

export interface LocaleReporter {
  /** Reports the locale after the report in flight, if any; resolves when no report is left to send. */
  reportLocaleToServer(locale: SupportedLocale): Promise<void>;
  /** Reports every later locale change without waiting; answers the function that stops it. */
  registerLocaleReporter(): () => void;
}

interface ReportSession {
  token: string;
  deviceId: number;
}

export function createLocaleReporter(deps: LocaleReporterDeps): LocaleReporter {
  const { log } = deps;
  let waiting: SupportedLocale | null = null;
  let draining: Promise<void> | null = null;

  const currentSession = (locale: SupportedLocale): ReportSession | null => {
    const token = deps.getAccessToken();
    const deviceId = deps.getDeviceId();
    if (token && isDeviceId(deviceId)) return { token, deviceId };
    log.warn("locale report skipped — no session", {
      code: "locale_report_skipped_no_session",
      locale,
      hasToken: Boolean(token),
      hasDeviceId: isDeviceId(deviceId),
    });
    return null;
  };

  const currentDeviceName = async (deviceId: number): Promise<string | null> => {
    const refreshed = await deps.refreshDevicesCacheDetailed();
    if (!refreshed.ok) return null;
    const entry = deps.getCachedDevices()?.devices.find((device) => device.id === deviceId);
    const name = typeof entry?.name === "string" ? entry.name.trim() : "";
    return name === "" ? null : name;
  };

  const sendReport = async (locale: SupportedLocale): Promise<void> => {
    try {
      const before = currentSession(locale);
      if (!before) return;
      const name = await currentDeviceName(before.deviceId);
      if (name === null) {
        log.warn("locale report skipped — no current device name available", {
          code: "locale_report_skipped_no_device_name",
          locale,
          deviceId: before.deviceId,
        });
        return;
      }
      // A sign-out while the name was read ends the report here.
      const session = currentSession(locale);
      if (!session) return;
      const response = await deps.apiFetch(`${deps.serverUrl}/devices/${session.deviceId}`, {
        method: "PATCH",
        headers: { Authorization: `Bearer ${session.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ name, locale }),
      });
      if (!response.ok) {
        log.warn("locale report rejected", { code: "locale_report_rejected", locale, deviceId: session.deviceId, status: response.status });
      }
    } catch (error) {
      log.warn("locale report failed", { code: "locale_report_network_error", locale, error: errorMessage(error) });
    }
  };

  const drain = async (): Promise<void> => {
    while (waiting !== null) {
      const locale = waiting;
      waiting = null;
      await sendReport(locale);
    }
    draining = null;
  };

  const reportLocaleToServer = (locale: SupportedLocale): Promise<void> => {
    waiting = locale;
    draining ??= drain();
    return draining;
  };

  return {
    reportLocaleToServer,
    registerLocaleReporter: () => onLocaleChange((locale) => void reportLocaleToServer(locale)),
  };
}
