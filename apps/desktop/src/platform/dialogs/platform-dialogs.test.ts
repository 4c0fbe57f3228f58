/*
 * Checks which dialogs are picked from the environment, with a fake portal running on a private
 * session bus. Without drawn windows the answers must come without the portal; with a display they
 * must come from it. The bus, the portal and the save folder are shared by all tests here.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakePortal, type FakePortal } from "../../../test/harness/fake-portal";
import { startPrivateSessionBus, type PrivateSessionBus } from "../testing/private-session-bus";
import { createPlatformDialogs } from "./platform-dialogs";
import { BUSY_MACHINE_TEST_MS } from "../testing/busy-machine-wait";

let bus: PrivateSessionBus;
let portal: FakePortal;
let saveFolder: string;
beforeAll(async () => {
  bus = await startPrivateSessionBus();
  portal = await startFakePortal(bus.address);
  saveFolder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-platform-dialogs-"));
}, BUSY_MACHINE_TEST_MS);
afterAll(async () => {
  // The optional calls and the folder check let cleanup run when setup failed partway and left
  // some of these unset.
  portal?.stop();
  await bus?.stop();
  if (saveFolder) fs.rmSync(saveFolder, { recursive: true, force: true });
});

describe("createPlatformDialogs", () => {
  // The second case sets a display as well, showing that the headless setting outweighs it.
  it.each([
    { name: "no display", env: {} },
    { name: "a display, with the windows told to be headless", env: { DISPLAY: ":0", TARNWICK_WINDOWS: "headless" } },
  ])("answers without a person where there is $name: the save in the save folder, no files opened", async ({ env }) => {
    // The bus address is passed even here, so the portal could be reached and an unchanged call
    // count means it was not asked.
    const dialogs = createPlatformDialogs({ ...env, DBUS_SESSION_BUS_ADDRESS: bus.address }, saveFolder);
    // Counted relative to the start, since the portal's log is shared between tests.
    const callsBefore = portal.calls.length;
    await expect(dialogs.showSaveDialog({ defaultFileName: "logs.zip" })).resolves.toBe(path.join(saveFolder, "logs.zip"));
    await expect(dialogs.showOpenDialog({ select: "files" })).resolves.toEqual([]);
    expect(portal.calls.length).toBe(callsBefore);
  });

  it("asks the desktop's portal on the session bus where the windows are drawn", async () => {
    portal.answer(["/home/anna/report.pdf"]);
    const dialogs = createPlatformDialogs({ DISPLAY: ":0", DBUS_SESSION_BUS_ADDRESS: bus.address }, saveFolder);
    await expect(dialogs.showOpenDialog({ select: "files", multiple: true })).resolves.toEqual(["/home/anna/report.pdf"]);
  });
});
