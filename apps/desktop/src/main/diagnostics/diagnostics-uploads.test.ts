/*
 * Follows journals and crash records from their creation on disk to their arrival at the service.
 * The cases set the switches, end or interrupt a journal, then trigger an upload directly, through
 * a connect pass or through the socket hooks. They compare what the service received with the
 * upload state kept locally. Work started by a hook has no promise to await, so those cases wait
 * for the queue to become idle before checking.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { emitDiagnosticsRequest, emitWsConnected } from "../hooks";
import { recordCrashSync, takePendingCrashes } from "./crash-store";
import {
  closeInterruptedJournalsAtStartup,
  diagnosticsQueueIdle,
  runConnectPass,
  startDiagnosticsSync,
  uploadJournalForEnding,
} from "./diagnostics-uploads";
import { endedJournal, journalsReceived as received, setSwitches as switches, useDiagnosticsWorld } from "./diagnostics-world.fixture";
import { clearJournals, flushJournal, getJournal, journalBegin, journalBytesOut, markCleanQuit, uploadStateOf } from "./journal";

const world = useDiagnosticsWorld();
const journalsReceived = () => received(world.service);
/**
 * The owner defaults to whoever is signed in at the time of the call; passing another id makes the
 * journal belong to a different account.
 */
const ended = (id: string, reasonCode = "stalled", owner: string | null = world.signedIn?.userId ?? null) =>
  endedJournal(id, reasonCode, owner);
/** A new start, a while after the last change: the journal store is read again from disk. */
const restart = () => {
  // Flushing must come before clearing, or changes not yet written would be missing when the store
  // is read again.
  flushJournal();
  clearJournals();
};

describe("journal uploads at an ending", () => {
  it("upload an unexplained ending only with the switch on; turning it off stops work already queued", async () => {
    switches(true);
    ended("t-on");
    await uploadJournalForEnding("t-on");
    expect(journalsReceived()).toEqual(["t-on"]);
    expect(uploadStateOf("t-on")).toBe("uploaded");

    ended("t-queued-1");
    ended("t-queued-2");
    // Both uploads are started without awaiting them, so the switch goes off while they are still
    // in the queue. Neither id may reach the service, although the switch was on when they were
    // requested.
    const queued = [uploadJournalForEnding("t-queued-1"), uploadJournalForEnding("t-queued-2")];
    switches(false);
    await Promise.all(queued);
    expect(journalsReceived()).toEqual(["t-on"]);
    expect(world.service.received.flags()).toEqual([]);
  });

  it("parks another account's journal until its owner connects, and never sends a cancelled one on standing consent", async () => {
    switches(true);
    ended("t-other", "stalled", "999999999");
    ended("t-cancelled", "cancelled");
    await uploadJournalForEnding("t-other");
    await uploadJournalForEnding("t-cancelled");
    // The journal stays pending instead of being dropped, because its owner can still sign in on
    // this device.
    expect(uploadStateOf("t-other")).toBe("pending");
    expect(journalsReceived()).toEqual([]);
    // Signing in as the owner is what releases the parked journal at the next connect pass. The
    // cancelled one stays behind in that pass too.
    world.signedIn = { userId: "999999999", deviceId: world.device.deviceId };
    await runConnectPass(world.device.deviceId);
    expect(journalsReceived()).toEqual(["t-other"]);
  });

  it("drops a journal the service answers 503 for good, while a consent answered 503 is sent again at the next connect", async () => {
    switches(true);
    // The forced answer stays until it is set to null further down.
    world.service.diagnostics.answerWith("/diagnostics/journal", 503);
    world.service.diagnostics.answerWith("/me/consents", 503);
    ended("t-503");
    await uploadJournalForEnding("t-503");
    expect(uploadStateOf("t-503")).toBe("dropped");
    await runConnectPass(world.device.deviceId);
    // The consent was refused with 503, so the service holds none yet; the second connect pass
    // below delivers it.
    expect(world.service.diagnostics.consentOf(world.device.deviceId)).toBeNull();
    world.service.diagnostics.answerWith("/diagnostics/journal", null);
    world.service.diagnostics.answerWith("/me/consents", null);
    await runConnectPass(world.device.deviceId);
    expect(world.service.diagnostics.consentOf(world.device.deviceId)).toMatchObject({ diagnostics: true, crash: false });
    // The dropped journal is not offered again, even though the service would now take it.
    expect(journalsReceived()).toEqual([]);
  });
});

describe("start-up after the previous run", () => {
  it("closes a killed run's journal as app_terminated and sends it at the first connect", async () => {
    switches(true);
    // Begun and never ended, as when a process is killed. The restart then leaves an open journal
    // on disk.
    journalBegin("t-killed", "receiver", 1, world.signedIn!.userId);
    restart();
    // The argument is the time of the start, and becomes the journal's endedAt.
    expect(closeInterruptedJournalsAtStartup(50)).toEqual(["t-killed"]);
    expect(getJournal("t-killed")).toMatchObject({
      endedAt: 50,
      outcome: { reasonCode: "app_terminated", messageKey: "app_closed" },
      upload: "pending",
    });
    // The listeners must be in place before the connect event is emitted, or nothing would react
    // to it.
    startDiagnosticsSync();
    emitWsConnected({ deviceId: world.device.deviceId });
    await diagnosticsQueueIdle();
    expect(journalsReceived()).toEqual(["t-killed"]);
  });

  // Columns: label, role, all bytes sent, clean quit, crash, expected code, expected upload state.
  // In the last row the journal begins at 10 and the crash falls at 20, so the crash explains the
  // ending and the journal is queued; after a clean quit nothing is sent.
  it.each([
    ["a clean quit", "receiver", false, true, false, "app_killed_by_user", "none"],
    ["a clean quit, sender with all bytes out", "sender", true, true, false, "unconfirmed", "none"],
    ["a fatal crash after the journal began", "receiver", false, false, true, "app_crashed", "pending"],
  ])("after %s an open %s journal ends as the right code", (_label, role, bytesOut, cleanQuit, crashed, code, upload) => {
    switches(true);
    journalBegin("t-open", role, 10, world.signedIn!.userId);
    if (bytesOut) journalBytesOut("t-open");
    if (cleanQuit) markCleanQuit();
    if (crashed) {
      // Written by hand because recordCrashSync would stamp this process's RUN_ID, and crashes of
      // the current run are not counted as the previous run's.
      fs.writeFileSync(
        path.join(world.dir, "crash-reports.json"),
        JSON.stringify({
          v: 1,
          records: [{ id: "a", runId: "earlier-run", component: "main", kind: "exception", occurredAt: 20, fatal: true, topFrames: [] }],
        }),
      );
    }
    restart();
    closeInterruptedJournalsAtStartup(99);
    expect(getJournal("t-open")).toMatchObject({ outcome: { reasonCode: code }, upload });
    restart();
    // The first start already closed the journal and that was saved, so a second start finds
    // nothing open.
    expect(closeInterruptedJournalsAtStartup(100)).toEqual([]);
  });
});

describe("crash uploads and service requests", () => {
  it("deletes records made with the crash switch off unsent and uploads the others", async () => {
    // The second argument is the crash switch. This record is made without consent and must not go
    // out, although the switch is on by the time of the connect pass.
    switches(false, false);
    recordCrashSync({ component: "main", kind: "exception", exceptionType: "TypeError", topFrames: ["Object.run"] });
    switches(false, true);
    recordCrashSync({ component: "renderer", kind: "native", exceptionType: "render-process-gone:crashed" });
    await runConnectPass(world.device.deviceId);
    expect(world.service.received.entries("/diagnostics/crash").map((entry) => (entry.body as { component: string }).component)).toEqual([
      "renderer",
    ]);
    // Empty for two reasons: the record without consent was deleted unsent, and the other was
    // removed after its upload.
    expect(takePendingCrashes()).toEqual([]);
  });

  it("answers a service request for a named transfer over the socket hook and through the request list", async () => {
    switches(true);
    ended("t-asked", "cancelled");
    ended("t-listed", "app_terminated");
    startDiagnosticsSync();
    emitDiagnosticsRequest({ reason: "support_case", transferId: "t-asked" });
    // Names no transfer, unlike the request over the socket. The connect pass below picks it up
    // from the list.
    world.service.requestDiagnostics(world.signedIn!.userId, { reason: "support_case" });
    // Lets the work started by the socket request finish first, so the final check covers both
    // ways of asking.
    await diagnosticsQueueIdle();
    await runConnectPass(world.device.deviceId);
    // A cancelled transfer never goes out on standing consent, even when the service names it.
    expect(journalsReceived()).toEqual(["t-listed"]);
  });
});
