/**
 * The language choice end to end: an app process against the loopback service, driven over its
 * bridge as the settings screen would, with German as the system's language.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLoopbackClient, startLoopbackService, type LoopbackService, type SignedInDevice } from "@tarnwick/loopback";
import { afterAll, beforeAll, expect, it } from "vitest";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";
import { logEntries, signInAndConnect, startAppInstance, waitForLogEntry, type SignedInInstance } from "../harness/app-instance";

let service: LoopbackService;
let root: string;
/**
 * The app process under test; it has a device at the service from the start but is signed in only
 * partway through the first test.
 */
let desk: SignedInInstance;
/**
 * A second device of the same account with no app process behind it; its token lets the test read
 * and rename the desk from outside.
 */
let laptop: SignedInDevice;

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-locale-"));
  const client = createLoopbackClient(service.url);
  const account = await client.createAccount({ name: "owner" });
  // German comes first in the list, so the choice "system" has to resolve to "de".
  const instance = await startAppInstance({ root, name: "desk", service, env: { LANGUAGE: "de_DE:en" } });
  desk = { ...instance, device: await client.signInDevice(account, { deviceName: "desk" }) };
  laptop = await client.signInDevice(account, { deviceName: "laptop" });
});
afterAll(async () => {
  await desk?.app.kill();
  await service?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A function, because desk is assigned only in beforeAll.
 */
const localeFile = () => path.join(desk.folders.userData, "locale.json");
/**
 * The file holds the choice as made: "system" stays "system" and is not replaced by the language
 * it resolves to.
 */
const storedLocale = () => JSON.parse(fs.readFileSync(localeFile(), "utf8")) as unknown;
const effectivePushes = () => desk.app.pushes.filter((push) => push.channel === "locale:effective").map((push) => push.payload);

/**
 * Calls the service as the laptop. The content type is sent only along with a body, and the answer
 * is always parsed as JSON.
 */
async function rest(method: string, route: string, body?: object): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.url}${route}`, {
    method,
    headers: { Authorization: `Bearer ${laptop.accessToken}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
/** The desk device as the service holds it, and the account's sync version, which every device PATCH raises. */
async function deskAtService(): Promise<{ name: unknown; locale: unknown; syncVersion: number }> {
  const { body } = await rest("GET", "/devices");
  const device = (body.devices as Record<string, unknown>[]).find((entry) => entry.id === desk.device.deviceId)!;
  return { name: device.name, locale: device.locale, syncVersion: body.syncVersion as number };
}
/**
 * Polls until the check passes; on a timeout the error carries the last value read, which shows
 * what the service held instead.
 */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = BUSY_MACHINE_WAIT.timeout): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`condition not met: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/** Long enough for a report that should not exist to have reached the service. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

it("applies, stores, pushes and reports a choice; refuses a bad one; reports nothing while signed out or unchanged", async () => {
  expect(await desk.app.invoke("locale:getStored")).toBe("system");

  expect(await desk.app.invoke("locale:set", "fr")).toEqual({ locale: "fr" });
  expect(storedLocale()).toEqual({ locale: "fr" });
  expect(effectivePushes().at(-1)).toEqual({ locale: "fr" });
  // Without a session the choice still takes effect, but its report is dropped with this log line.
  await waitForLogEntry(desk, "locale report skipped — no session", (entry) => entry.context?.code === "locale_report_skipped_no_session");

  // Upper case is not accepted for a known language, and the refusal leaves the stored "fr" alone.
  expect(await desk.app.invoke("locale:set", "EN")).toEqual({ error: "invalid_locale" });
  expect(storedLocale()).toEqual({ locale: "fr" });

  await signInAndConnect(desk);
  // Signing in does not send the skipped "fr" afterwards; the service still has no language for
  // the desk.
  expect((await deskAtService()).locale).toBeNull();
  // The laptop renames the desk so that the next report can be seen to leave the name alone. The
  // sync version read after this is the baseline for counting reports.
  expect((await rest("PATCH", `/devices/${desk.device.deviceId}`, { name: "Desk upstairs" })).status).toBe(200);
  const renamed = await deskAtService();

  expect(await desk.app.invoke("locale:set", "de")).toEqual({ locale: "de" });
  await until(deskAtService, (device) => device.locale === "de");
  // The pause gives a second report time to show up; exactly one PATCH means the baseline plus 1.
  await settle();
  expect(await deskAtService()).toEqual({ name: "Desk upstairs", locale: "de", syncVersion: renamed.syncVersion + 1 });

  // Going from "de" to "system" changes the stored choice but not the effective language. One push
  // is still made, while the service gets no report and its sync version stays at the baseline
  // plus 1.
  const pushesBefore = effectivePushes().length;
  expect(await desk.app.invoke("locale:set", "system")).toEqual({ locale: "de" });
  expect(storedLocale()).toEqual({ locale: "system" });
  expect(effectivePushes().slice(pushesBefore)).toEqual([{ locale: "de" }]);
  await waitForLogEntry(desk, "locale-session: broadcastLocale", (entry) => entry.context?.changed === false);
  await settle();
  expect((await deskAtService()).syncVersion).toBe(renamed.syncVersion + 1);
});

// Builds on the end of the test before it: the desk is signed in, the file holds "system" and the
// service holds "de".
it("applies a choice it cannot store for the running session and still reports it", async () => {
  // A folder in the place of the temporary file makes the write fail.
  fs.mkdirSync(`${localeFile()}.tmp`);
  try {
    expect(await desk.app.invoke("locale:set", "es")).toEqual({ locale: "es" });
    // The failed write leaves the earlier file whole, so the file and the running session now
    // differ.
    expect(storedLocale()).toEqual({ locale: "system" });
    expect(effectivePushes().at(-1)).toEqual({ locale: "es" });
    await waitForLogEntry(
      desk,
      "locale-session: locale applied but NOT persisted",
      (entry) => entry.context?.code === "locale_session_only",
    );
    expect(logEntries(desk, "locale-session: sidecar write failed").map((entry) => entry.context?.code)).toEqual(["locale_persist_failed"]);
    // The report follows the applied language, not the stored one, so "es" reaches the service.
    await until(deskAtService, (device) => device.locale === "es");
  } finally {
    // Removed even when an expectation fails, so that the folder does not block later writes.
    fs.rmdirSync(`${localeFile()}.tmp`);
  }
});
