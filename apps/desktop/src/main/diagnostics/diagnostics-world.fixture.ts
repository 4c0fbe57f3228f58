/**
 * The world of a diagnostics test: a temporary user-data folder, a loopback service on a free port
 * and one signed-in device whose session the diagnostics area reads. The signed-in account can be
 * swapped or signed out through `world.signedIn`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLoopbackClient, startLoopbackService, type LoopbackService, type SignedInDevice } from "@tarnwick/loopback";
import { afterEach, beforeEach } from "vitest";
import { recordDecision } from "./consent-store";
import { setDiagnosticsFolder } from "./diagnostics-files";
import { configureDiagnosticsAccount } from "./diagnostics-requests";
import { diagnosticsQueueIdle, stopDiagnosticsSync } from "./diagnostics-uploads";
import { clearJournals, journalBegin, journalEnd } from "./journal";

/**
 * The fields hold values only while a test or its hooks run, because beforeEach assigns them
 * afresh for each test.
 */
export interface DiagnosticsWorld {
  dir: string;
  service: LoopbackService;
  device: SignedInDevice;
  signedIn: { userId: string; deviceId: number } | null;
}

export function useDiagnosticsWorld(): DiagnosticsWorld {
  // This one object is returned before any hook has run and is filled in place, so a caller keeps
  // the reference and reads its fields inside a test; destructuring it at describe level would
  // give undefined.
  const world = {} as DiagnosticsWorld;
  beforeEach(async () => {
    world.dir = fs.mkdtempSync(path.join(os.tmpdir(), "diagnostics-"));
    setDiagnosticsFolder(world.dir);
    clearJournals();
    world.service = await startLoopbackService({ port: 0 });
    const client = createLoopbackClient(world.service.url);
    const account = await client.createAccount();
    world.device = await client.signInDevice(account, { deviceName: "desk" });
    world.signedIn = { userId: account.userId, deviceId: world.device.deviceId };
    configureDiagnosticsAccount({
      apiFetch: (input, init) => fetch(input, init),
      serverUrl: world.service.url,
      // The three getters read world.signedIn at each call, so a test can swap the user or set
      // null midway without configuring the account again. A swapped user still presents the
      // access token of the device signed in here.
      getAccessToken: () => (world.signedIn ? world.device.accessToken : null),
      getCurrentUserId: () => world.signedIn?.userId ?? null,
      getDeviceId: () => world.signedIn?.deviceId ?? null,
    });
  });
  afterEach(async () => {
    // Unsubscribing comes first so no event can queue more work, then the queue drains while the
    // account, folder and service still exist. Tearing those down earlier would let a late task
    // run against a stopped service or a removed folder.
    stopDiagnosticsSync();
    await diagnosticsQueueIdle();
    configureDiagnosticsAccount(null);
    clearJournals();
    setDiagnosticsFolder(null);
    await world.service.stop();
    fs.rmSync(world.dir, { recursive: true, force: true });
  });
  return world;
}

export const setSwitches = (diagnostics: boolean, crash = false) => recordDecision({ diagnostics, crash, source: "settings" });

/**
 * Ids are not deduplicated, so a journal received twice is listed twice.
 */
export const journalsReceived = (service: LoopbackService): string[] =>
  service.received.entries("/diagnostics/journal").map((entry) => (entry.body as { transferId: string }).transferId);

/** A receiver journal that began at `startedAt` and ended now with `reasonCode`. */
export function endedJournal(transferId: string, reasonCode: string, owner: string | null, startedAt = 1): void {
  // The default start is 1 ms after the epoch, so only tests that care about age need to pass a
  // time.
  journalBegin(transferId, "receiver", startedAt, owner);
  journalEnd(transferId, { reasonCode, messageKey: "connection_lost" });
}
