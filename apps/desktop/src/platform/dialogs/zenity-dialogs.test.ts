/**
 * The dialogs drawn by the real zenity on an X display of the test's own, answered with keys as a
 * person at the desktop would answer them.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDisplay, type TestDisplay } from "../../../test/harness/test-display";
import type { Dialogs, MessageBoxOptions } from "./dialogs";
import type { AppWindow } from "../windows/windows";
import { createZenityDialogs } from "./zenity-dialogs";
import { BUSY_MACHINE_TEST_MS } from "../testing/busy-machine-wait";

/**
 * Pictures of the dialogs stay here after the run, unlike the temporary folder, which is removed
 * at the end.
 */
const SHOTS = fileURLToPath(new URL("../../../../../test-results/dialogs/", import.meta.url));
let screen: TestDisplay;
let dialogs: Dialogs;
let folder: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-zenity-"));
  screen = await startTestDisplay();
  dialogs = createZenityDialogs({ env: screen.env });
}, BUSY_MACHINE_TEST_MS);
afterAll(async () => {
  await screen?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Presses the keys in the dialog until it answers. A chooser still reading its folder on a busy
 * machine can take a key for its completion instead of for the dialog, so a dialog still open after
 * a while gets the keys again.
 */
async function pressUntilAnswered<T>(answer: Promise<T>, title: string, ...keys: string[]): Promise<T> {
  // Both outcomes count as settled, so a dialog that fails also ends the loop, and its rejection
  // reaches the caller through the returned answer.
  const settled = answer.then(
    () => true,
    () => true,
  );
  // The loop has no limit of its own: a dialog that never answers runs into the test's timeout.
  for (;;) {
    // The dialog may answer while it is being looked for.
    if (!(await Promise.race([screen.activateWindow(title).then(() => true), settled.then(() => false)]))) return answer;
    // Keys go to the display, not to a given window, so each round activates the dialog first.
    await screen.keys(...keys);
    if (await Promise.race([settled, new Promise<false>((resolve) => setTimeout(() => resolve(false), 3_000))])) return answer;
  }
}

/** Types a path into the chooser's location field and takes it. */
async function chooseByLocation<T>(answer: Promise<T>, title: string, location: string, shot?: string): Promise<T> {
  await screen.activateWindow(title);
  // Ctrl+L opens the chooser's location field, so a full path can be typed whatever folder it
  // shows.
  await screen.keys("ctrl+l");
  await screen.type(location);
  // The chooser draws the typed location a moment after it has taken the keys; the picture waits for that.
  if (shot) await new Promise((resolve) => setTimeout(resolve, 500)).then(() => screen.screenshot(path.join(SHOTS, shot)));
  // Only Return is repeated when the chooser is slow; typing the path again could append it to
  // what the field already holds.
  return pressUntilAnswered(answer, title, "Return");
}

/**
 * The default and the cancel button differ, with a third between them, so the index answered shows
 * which rule chose it.
 */
const closeConfirm: MessageBoxOptions = {
  type: "warning",
  title: "Tarnwick",
  message: "Quit Tarnwick?",
  detail: "Transfers in progress will stop.",
  buttons: ["Quit", "Keep running in the tray", "Cancel"],
  defaultId: 0,
  cancelId: 2,
};

describe("zenity message boxes", { timeout: BUSY_MACHINE_TEST_MS }, () => {
  it.each([
    { answered: "Enter on the focused first button", keys: ["Return"], options: closeConfirm, pressed: 0 },
    { answered: "the second button", keys: ["Tab", "space"], options: closeConfirm, pressed: 1 },
    { answered: "Escape, as its cancel button", keys: ["Escape"], options: closeConfirm, pressed: 2 },
    {
      answered: "Escape, without a cancel button, as its default",
      keys: ["Escape"],
      options: { ...closeConfirm, cancelId: undefined, defaultId: 1 },
      pressed: 1,
    },
    {
      answered: "its one button",
      keys: ["Return"],
      options: { type: "info" as const, title: "Tarnwick", message: "This invite is for Tarnwick Beta.", buttons: ["Close"] },
      pressed: 0,
    },
  ])("answers $answered", async ({ keys, options, pressed }) => {
    const answer = dialogs.showMessageBox(options);
    await screen.activateWindow("Tarnwick");
    // The comparison is by identity: only the first row passes this very object with button 0, so
    // the picture is taken once.
    if (pressed === 0 && options === closeConfirm) await screen.screenshot(path.join(SHOTS, "message-box.png"));
    // Focus starts on the first button, so Tab and space press the second. Escape prints no label,
    // and the empty answer falls to the cancel button, 2 here, or to the default, 1, when no
    // cancel button is set.
    await screen.keys(...keys);
    await expect(answer).resolves.toBe(pressed);
  });
});

describe("a zenity dialog of a window on the desktop", { timeout: BUSY_MACHINE_TEST_MS }, () => {
  it("is transient for that window", async () => {
    // Any window of the display stands in for the app's: here a first box.
    const windowAnswer = dialogs.showMessageBox({ title: "Main window", message: "Parent", buttons: ["Close"] });
    const parentId = Number(await screen.activateWindow("Main window"));
    // The dialog needs only the native id of its parent, so the cast stands in for the rest of the
    // window.
    const parent = { nativeWindowId: () => parentId } as unknown as AppWindow;
    const boxAnswer = dialogs.showMessageBox({ title: "Confirm", message: "Quit Tarnwick?", buttons: ["Quit"] }, parent);
    const boxId = await screen.activateWindow("Confirm");
    const { stdout } = await promisify(execFile)("xprop", ["-id", boxId, "WM_TRANSIENT_FOR"], { env: screen.env });
    // xprop prints the parent's id after a "#" in hex, while parentId is a number. Number reads
    // both forms: "0x3a00007" gives 60817415.
    expect(Number(stdout.trim().split("#").pop())).toBe(parentId);
    // The box is modal to the first one, so it is answered first; the parent takes its Return
    // after that.
    await screen.keys("Return");
    await expect(boxAnswer).resolves.toBe(0);
    await screen.activateWindow("Main window");
    await screen.keys("Return");
    await expect(windowAnswer).resolves.toBe(0);
  });
});

describe("zenity file choosers", { timeout: BUSY_MACHINE_TEST_MS }, () => {
  it("answers the files chosen, and nothing when cancelled", async () => {
    // The space in the name checks that a path comes back whole, since the answer is split only at
    // the separator character.
    const file = path.join(folder, "holiday notes.txt");
    fs.writeFileSync(file, "notes");
    const files = dialogs.showOpenDialog({ title: "Add files", select: "files", multiple: true });
    await expect(chooseByLocation(files, "Add files", file, "file-chooser.png")).resolves.toEqual([file]);

    const cancelled = dialogs.showOpenDialog({ title: "Add files", select: "files" });
    // A cancelled chooser prints nothing. Splitting "" gives one empty string, which
    // showOpenDialog filters out, leaving an empty list.
    await expect(pressUntilAnswered(cancelled, "Add files", "Escape")).resolves.toEqual([]);
  });

  it("proposes the save name and answers the target taken, or null when cancelled", async () => {
    // No file of this name is written, so the overwrite question does not come up and a single
    // Return saves.
    const proposed = path.join(folder, "tarnwick-logs-2026-12-27.zip");
    const saved = dialogs.showSaveDialog({
      title: "Export logs",
      defaultFileName: proposed,
      filters: [{ name: "ZIP Archive", extensions: ["zip"] }],
    });
    await screen.activateWindow("Export logs");
    await screen.screenshot(path.join(SHOTS, "save-dialog.png"));
    await screen.keys("Return");
    await expect(saved).resolves.toBe(proposed);

    const cancelled = dialogs.showSaveDialog({ title: "Export logs", defaultFileName: proposed });
    await screen.activateWindow("Export logs");
    await screen.keys("Escape");
    // The same empty output becomes null here, since a save has one target or none.
    await expect(cancelled).resolves.toBeNull();
  });
});

describe("zenity dialogs still open when the app quits", { timeout: BUSY_MACHINE_TEST_MS }, () => {
  it("are closed, and the dialog fails rather than answering for the person", async () => {
    // A set of dialogs of its own: closeAll ends just the children this instance started, not
    // those of the shared one.
    const quitting = createZenityDialogs({ env: screen.env });
    const box = quitting.showMessageBox(closeConfirm);
    // Waiting for the window makes sure that zenity is up and showing the box when it is told to
    // end.
    await screen.activateWindow("Tarnwick");
    quitting.closeAll();
    // A child ended by a signal has the exit code null, which is neither 0 nor the code for a
    // dismissal, so answerOf throws instead of returning the cancel button.
    await expect(box).rejects.toThrow(/exited/);
  });
});

describe("zenity that cannot run", () => {
  it("fails the dialog when the program is missing or cannot open a display", async () => {
    // Spawning a missing program raises "error" on the child, which becomes the outcome
    // NOT_STARTED and this message.
    const missing = createZenityDialogs({ program: path.join(folder, "no-such-zenity"), env: screen.env });
    await expect(missing.showMessageBox(closeConfirm)).rejects.toThrow(/did not start/);
    // Here the program does start, then exits with 1 for want of a display. Cancel has been given
    // 64, so this is not taken for an empty choice.
    const noDisplay = createZenityDialogs({ env: { ...screen.env, DISPLAY: ":9999" } });
    await expect(noDisplay.showOpenDialog({ select: "files" })).rejects.toThrow(/exited with/);
  });
});
