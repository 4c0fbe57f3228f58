/*
 * Runs the reporter against injected fakes, with no real service or account behind it. The fixture
 * records each PATCH and leaves it pending until the test answers it, so a test decides how long a
 * report stays in flight. The refresh fake replaces a stale cache entry with the name held at that
 * moment, which shows whether a report used the fresh name. A test starts a report, waits for its
 * request to appear, answers it, and only then awaits the report's promise.
 */
import { describe, expect, it } from "vitest";
import type { DevicesCache } from "../account/synced-caches";
import type { ApiFetchInput } from "../api-fetch";
import type { CacheRefreshOutcome } from "../presence/live-sync-reconcile";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createLocaleReporter } from "./locale-reporter";

interface Sent {
  url: string;
  init: RequestInit | undefined;
  answer(status: number): void;
}

/** A reporter over a service whose device list and PATCH answers the test controls. */
function reporterFixture(options: { token?: string | null; deviceId?: number | null; serviceName?: unknown; refreshOk?: boolean } = {}) {
  const log = createRecordingLog();
  const sent: Sent[] = [];
  let cache: DevicesCache | null = { devices: [{ id: 7, name: "stale name" }], maxDevices: 5 };
  // The `in` test keeps an explicitly passed value apart from a left-out option. The default is
  // padded with spaces, so a body holding "Desk" proves the trimming.
  let serviceName: unknown = "serviceName" in options ? options.serviceName : "  Desk  ";
  const reporter = createLocaleReporter({
    getAccessToken: () => ("token" in options ? (options.token ?? null) : "token-1"),
    getDeviceId: () => ("deviceId" in options ? (options.deviceId ?? null) : 7),
    refreshDevicesCacheDetailed: async (): Promise<CacheRefreshOutcome> => {
      // The stale entry stays in the cache here, so a reporter that ignored `ok: false` would send
      // "stale name".
      if (options.refreshOk === false) return { resource: "devices", ok: false, changed: false };
      cache = {
        devices: [
          { id: 3, name: "other" },
          { id: 7, name: serviceName },
        ],
        maxDevices: 5,
      };
      return { resource: "devices", ok: true, changed: true };
    },
    getCachedDevices: () => cache,
    apiFetch: (input: ApiFetchInput, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        // The promise settles only through `answer`; until then the reporter's drain loop waits on
        // this request.
        sent.push({ url: String(input), init, answer: (status) => resolve(new Response(null, { status })) });
      }),
    serverUrl: "http://127.0.0.1:3000",
    log,
  });
  const rename = (name: string) => void (serviceName = name);
  return { reporter, sent, log, rename };
}

const until = async (check: () => boolean): Promise<void> => {
  // Each `setImmediate` turn lets pending promise callbacks run. After 50 turns the loop gives up
  // and the expectation below fails, instead of the test hanging.
  for (let turn = 0; turn < 50 && !check(); turn++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
};

describe("the locale report", () => {
  it("PATCHes the device with the name the service holds now, trimmed, beside the locale", async () => {
    const { reporter, sent, log } = reporterFixture();
    const done = reporter.reportLocaleToServer("fr");
    // The report awaits the cache refresh before it fetches, so nothing has been sent yet when the
    // call returns.
    await until(() => sent.length === 1);
    expect(sent[0]!.url).toBe("http://127.0.0.1:3000/devices/7");
    expect(sent[0]!.init).toMatchObject({
      method: "PATCH",
      headers: { Authorization: "Bearer token-1", "Content-Type": "application/json" },
    });
    expect(JSON.parse(String(sent[0]!.init?.body))).toEqual({ name: "Desk", locale: "fr" });
    sent[0]!.answer(200);
    await done;
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["signed out", { token: null }, "locale_report_skipped_no_session"],
    ["without a device id", { deviceId: null }, "locale_report_skipped_no_session"],
    ["when the device list cannot be read", { refreshOk: false }, "locale_report_skipped_no_device_name"],
    ["when the device has no name", { serviceName: "   " }, "locale_report_skipped_no_device_name"],
    ["when the name is not a text", { serviceName: 42 }, "locale_report_skipped_no_device_name"],
  ])("sends nothing %s", async (_case, options, code) => {
    const { reporter, sent, log } = reporterFixture(options);
    // This can be awaited directly because a skipped report issues no request that would need an
    // answer.
    await reporter.reportLocaleToServer("de");
    expect(sent).toEqual([]);
    expect(log.withCode(code)).toMatchObject([{ level: "warn", context: { locale: "de" } }]);
  });

  it("logs a refusal and a network failure once each", async () => {
    const { reporter, sent, log } = reporterFixture();
    const refused = reporter.reportLocaleToServer("es");
    await until(() => sent.length === 1);
    // A 403 still resolves the fetch, so it takes the `response.ok` branch; the rejecting fetch
    // below reaches the `catch` instead.
    sent[0]!.answer(403);
    await refused;
    expect(log.withCode("locale_report_rejected")).toMatchObject([{ context: { locale: "es", deviceId: 7, status: 403 } }]);

    const failing = createLocaleReporter({
      getAccessToken: () => "token",
      getDeviceId: () => 7,
      refreshDevicesCacheDetailed: async () => ({ resource: "devices", ok: true, changed: false }),
      getCachedDevices: () => ({ devices: [{ id: 7, name: "Desk" }], maxDevices: 5 }),
      apiFetch: () => Promise.reject(new Error("connect ECONNREFUSED")),
      serverUrl: "http://127.0.0.1:3000",
      log,
    });
    await failing.reportLocaleToServer("de");
    expect(log.withCode("locale_report_network_error")).toMatchObject([{ context: { locale: "de", error: "connect ECONNREFUSED" } }]);
  });

  it("keeps one report in flight and sends only the newest waiting locale after it, with the name read then", async () => {
    const { reporter, sent, rename } = reporterFixture();
    const first = reporter.reportLocaleToServer("de");
    await until(() => sent.length === 1);
    // "fr" is only put in the waiting slot, and "es" overwrites it before the loop looks again, so
    // "fr" is never sent.
    void reporter.reportLocaleToServer("fr");
    const last = reporter.reportLocaleToServer("es");
    // The first report has already read its name, so only the second one, which refreshes again,
    // sees "Laptop".
    rename("Laptop");
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toHaveLength(1);

    sent[0]!.answer(200);
    await until(() => sent.length === 2);
    expect(JSON.parse(String(sent[1]!.init?.body))).toEqual({ name: "Laptop", locale: "es" });
    sent[1]!.answer(200);
    // Both calls returned the same drain promise, which resolves only once the second request is
    // answered; awaiting `first` any earlier would never finish.
    await Promise.all([first, last]);
    expect(sent).toHaveLength(2);
  });
});
