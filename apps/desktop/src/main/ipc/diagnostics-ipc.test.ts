/*
 * Drives the diagnostics channels end to end: calls enter through the IPC registry, and the
 * effects are read from the windows' pushes, the consent file, the clipboard and the requests a
 * test service received. Registry, windows and clipboard are rebuilt for each test, while the
 * fixture supplies the folder, the service and the signed-in user. Reports are answered before
 * their journals are uploaded, so tests wait for the queue to go idle before they look at what
 * arrived.
 */
import fs from "node:fs";
import path from "node:path";
import { CURRENT_CONSENT_VERSION } from "@tarnwick/shared";
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryClipboard, type Clipboard } from "../../platform/clipboard/clipboard";
import { createFakeWindow, type FakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry, type IpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import { createBroadcast } from "../control/broadcast";
import { diagnosticsQueueIdle } from "../diagnostics/diagnostics-uploads";
import { endedJournal, journalsReceived, setSwitches, useDiagnosticsWorld } from "../diagnostics/diagnostics-world.fixture";
import { journalBegin } from "../diagnostics/journal";
import { buildSupportInfoText } from "../diagnostics/support-info";
import { system } from "../logger";
import { DIAGNOSTICS_CHANNELS as C, DIAGNOSTICS_EVENTS, registerDiagnosticsIpc } from "./diagnostics-ipc";

const world = useDiagnosticsWorld();
let ipc: IpcRegistry<LooseIpcContract>;
let main: FakeWindow;
let overlay: FakeWindow;
let clipboard: Clipboard;

beforeEach(() => {
  ipc = createIpcRegistry<LooseIpcContract>();
  main = createFakeWindow();
  overlay = createFakeWindow();
  clipboard = createMemoryClipboard();
  registerDiagnosticsIpc({
    ipc,
    // The handlers compare the calling window with this one, which is why `call` sends `main.id`
    // and the refusal test sends `overlay.id`.
    mainWindow: () => main,
    pushToAllWindows: createBroadcast({ listWindows: () => [main, overlay], logger: system }),
    clipboard,
    supportValues: () => ({
      displayName: "Tarnwick",
      version: "3.17.1",
      build: "1.2.3",
      channel: "beta",
      release: "10.0.19045",
      deviceId: 42,
      configVersion: null,
    }),
  });
});

const call = (channel: string, ...args: unknown[]) => ipc.invoke(channel, main.id, ...args);
/**
 * Counts both windows together, so one recorded decision shows up as two pushes.
 */
const consentPushes = () => [...main.pushes, ...overlay.pushes].filter((push) => push.channel === DIAGNOSTICS_EVENTS.consentChanged);

describe("consent channels", () => {
  it("records a decision once, pushes it to every window and reports it; a repeat or a partial input changes nothing", async () => {
    const view = { decided: true, diagnostics: true, crash: false, version: CURRENT_CONSENT_VERSION };
    // `crash` is missing, so no decision is recorded and the answer is the view as it stood, still
    // undecided.
    expect(await call(C.setConsent, { diagnostics: true })).toMatchObject({ decided: false });
    expect(await call(C.setConsent, { diagnostics: true, crash: false, source: "Dialog" })).toEqual(view);
    // The modification time serves as proof that the repeat below, which differs only in the case
    // of `source`, does not write the file again.
    const written = fs.statSync(path.join(world.dir, "consent.json")).mtimeMs;
    expect(await call(C.setConsent, { diagnostics: true, crash: false, source: "dialog" })).toEqual(view);
    expect(fs.statSync(path.join(world.dir, "consent.json")).mtimeMs).toBe(written);
    expect(consentPushes()).toHaveLength(2);
    // The report goes out after the call has answered; the pause lets it arrive, and a wrong
    // second one too, before the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(world.service.received.entries("/me/consents")).toHaveLength(1);
    expect(await call(C.getConsent)).toEqual(view);
  });

  // Each refusal keeps the answer shape of its channel: the unchanged consent view, "invalid" or
  // "not_found". None of the three calls reaches the service.
  it("answers the acting channels for the main window only", async () => {
    expect(await ipc.invoke(C.setConsent, overlay.id, { diagnostics: true, crash: true })).toMatchObject({ decided: false });
    expect(await ipc.invoke(C.reportProblem, overlay.id, { category: "other" })).toEqual({ ok: false, error: "invalid" });
    expect(await ipc.invoke(C.reportNotArrived, overlay.id, "t-1")).toEqual({ ok: false, error: "not_found" });
    expect(world.service.received.entries()).toEqual([]);
  });
});

describe("problem and not-arrived reports", () => {
  it("sends the journal of a transfer the user named even with the switch off", async () => {
    setSwitches(false);
    // The transfer ended "ok", so it is sent because the user named it, not because it was in
    // trouble.
    endedJournal("t-named", "ok", world.signedIn!.userId);
    expect(await call(C.reportProblem, { category: "transfer", description: "  it broke  ", transferId: "t-named" })).toEqual({
      ok: true,
      reportId: 1,
    });
    await diagnosticsQueueIdle();
    expect(world.service.received.entries("/reports/problem")[0]?.body).toEqual({
      category: "transfer",
      description: "it broke",
      transferId: "t-named",
    });
    expect(journalsReceived(world.service)).toEqual(["t-named"]);
  });

  // "has.dot" is not accepted as a transfer id, so the report is linked to "t-failed", which
  // stalled, and not to "t-fine", which ended well. The link is made with the switch in either
  // position; the switch decides only whether journals are uploaded.
  it.each([
    [false, []],
    [true, ["t-failed", "t-fine"]],
  ])("links the newest troubled journal of a report without a valid id; with the switch %s it sends %j", async (on, sent) => {
    setSwitches(on);
    const owner = world.signedIn!.userId;
    endedJournal("t-fine", "ok", owner, 1);
    endedJournal("t-failed", "stalled", owner, 2);
    expect(await call(C.reportProblem, { category: "connection", transferId: "has.dot" })).toMatchObject({ ok: true });
    await diagnosticsQueueIdle();
    expect(world.service.received.entries("/reports/problem")[0]?.body).toEqual({ category: "connection", transferId: "t-failed" });
    expect(journalsReceived(world.service)).toEqual(sent);
  });

  it("uploads the journal of a not-arrived report, and nothing when the service does not know it", async () => {
    setSwitches(false);
    // The journal is begun but never ended: a transfer that did not arrive can be reported while
    // its journal is still open.
    journalBegin("t-lost", "receiver", 1, world.signedIn!.userId);
    expect(await call(C.reportNotArrived, "t-lost")).toEqual({ ok: true });
    await diagnosticsQueueIdle();
    expect(journalsReceived(world.service)).toEqual(["t-lost"]);
    world.service.diagnostics.answerWith("/transfers/:id/not-arrived", 404);
    expect(await call(C.reportNotArrived, "t-lost")).toEqual({ ok: false, error: "not_found" });
    // An id that is not a string gets the same answer as one the service does not know.
    expect(await call(C.reportNotArrived, 7)).toEqual({ ok: false, error: "not_found" });
    // The route still answers 404 at this point, so "no_session" shows that the missing sign-in is
    // noticed first.
    world.signedIn = null;
    expect(await call(C.reportNotArrived, "t-lost")).toEqual({ ok: false, error: "no_session" });
  });
});

describe("support info", () => {
  // No consent was given in this test, so both switches read off, and the null `configVersion`
  // from the setup prints as "none".
  it("copies the seven lines with the current consent", async () => {
    expect(await call(C.copySupportInfo)).toEqual({ ok: true });
    expect(await clipboard.readText()).toBe(
      [
        "Tarnwick support info",
        "App: Tarnwick 3.17.1 (build 1.2.3)",
        "Channel: beta",
        "Platform: windows 10.0.19045",
        "Device ID: 42",
        "Config version: none",
        `Error reports: off, crash reports: off (consent ${CURRENT_CONSENT_VERSION})`,
      ].join("\n"),
    );
  });

  // The slash, the 65 characters, the empty text, the null channel and the numeric release each
  // turn into "unknown". Device id 0 and the fraction 2.5 count as missing numbers and print
  // "none". A `crash` of "yes" reads as off, because only a real true turns it on.
  it("shows unknown for unsafe values and none for missing numbers", () => {
    const text = buildSupportInfoText({
      displayName: "Tarn/wick",
      version: "x".repeat(65),
      build: "",
      channel: null,
      release: 10,
      deviceId: 0,
      configVersion: 2.5,
      consent: { diagnostics: true, crash: "yes", version: "1" },
    });
    // The title line is cut off, leaving the six lines that hold values.
    expect(text.split("\n").slice(1)).toEqual([
      "App: unknown unknown (build unknown)",
      "Channel: unknown",
      "Platform: windows unknown",
      "Device ID: none",
      "Config version: none",
      "Error reports: on, crash reports: off (consent 1)",
    ]);
  });
});
