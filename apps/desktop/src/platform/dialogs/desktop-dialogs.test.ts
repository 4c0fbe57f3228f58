/*
 * Checks how open and save dialogs are routed between the desktop portal and the fallback, with
 * both sides faked. The portal fake hands out queued choices and logs each request, while the
 * scripted fallback keeps its own call log, so a test can tell which side was asked. Once the
 * portal reports itself unavailable, that is remembered for the life of one dialogs object, which
 * is why each test builds its own.
 */
import { describe, expect, it, vi } from "vitest";
import { createScriptedDialogs } from "../testing/scripted-dialogs";
import { createDesktopDialogs } from "./desktop-dialogs";
import type { PortalChoice, PortalFileChooser } from "./portal-file-chooser";

/** A portal that answers each call with the next choice and records what it was asked. */
function portalAnswering(...choices: PortalChoice[]) {
  const asked: Array<{ method: string; options: unknown }> = [];
  // With the queue empty the portal answers as cancelled, so a test interested only in the request
  // need not supply choices.
  const next = async (): Promise<PortalChoice> => choices.shift() ?? { kind: "cancelled" };
  const chooser: PortalFileChooser = {
    // The comma expression logs the request first and then returns the next choice.
    openFile: (options) => (asked.push({ method: "open", options }), next()),
    saveFile: (options) => (asked.push({ method: "save", options }), next()),
    closeAll: vi.fn(),
  };
  return { chooser, asked };
}

/**
 * `closeAll` is a spy here so that the closing test can count its calls.
 */
const scriptedFallback = () => ({ ...createScriptedDialogs(), closeAll: vi.fn() });

describe("createDesktopDialogs", () => {
  it.each([
    {
      name: "chosen",
      choice: { kind: "chosen", paths: ["/home/anna/a.txt", "/home/anna/b.txt"] } as PortalChoice,
      open: ["/home/anna/a.txt", "/home/anna/b.txt"],
      save: "/home/anna/a.txt",
    },
    { name: "cancelled", choice: { kind: "cancelled" } as PortalChoice, open: [], save: null },
  ])("answers what the portal's chooser answered ($name) without the fallback", async ({ choice, open, save }) => {
    // The choice is queued twice, once for the open dialog and once for the save dialog.
    const { chooser } = portalAnswering(choice, choice);
    const fallback = scriptedFallback();
    const dialogs = createDesktopDialogs({ chooser, fallback, saveFolder: "/home/anna/Downloads" });
    await expect(dialogs.showOpenDialog({ select: "files", multiple: true })).resolves.toEqual(open);
    // A save takes the first of the chosen paths; a cancelled choice becomes an empty list, whose
    // missing first entry becomes null.
    await expect(dialogs.showSaveDialog({ defaultFileName: "logs.zip" })).resolves.toBe(save);
    // Cancelling counts as an answer: the empty list is not null, so the user is not shown a
    // second dialog by the fallback.
    expect(fallback.calls).toEqual([]);
  });

  it("proposes a bare save name in the save folder, and keeps a name that has its own folder", async () => {
    const { chooser, asked } = portalAnswering();
    const dialogs = createDesktopDialogs({ chooser, fallback: scriptedFallback(), saveFolder: "/home/anna/Downloads" });
    await dialogs.showSaveDialog({ defaultFileName: "tarnwick-logs.zip" });
    await dialogs.showSaveDialog({ defaultFileName: "/srv/exports/tarnwick-logs.zip" });
    // The name is resolved against the save folder, so a bare name lands inside it while an
    // absolute path replaces it.
    expect(asked.map(({ options }) => (options as { defaultFileName: string }).defaultFileName)).toEqual([
      "/home/anna/Downloads/tarnwick-logs.zip",
      "/srv/exports/tarnwick-logs.zip",
    ]);
  });

  it("turns to the fallback once the portal cannot be asked, and asks the bus no more", async () => {
    // Only one unavailable answer is queued. If the save dialog asked the portal again it would
    // get a cancelled choice, and the expected path would not come back.
    const { chooser, asked } = portalAnswering({ kind: "unavailable", reason: "The name org.freedesktop.portal.Desktop was not provided" });
    const fallback = scriptedFallback();
    fallback.answerOpen(["/home/anna/a.txt"]);
    fallback.answerSave("/home/anna/Downloads/logs.zip");
    const dialogs = createDesktopDialogs({ chooser, fallback, saveFolder: "/home/anna/Downloads" });
    await expect(dialogs.showOpenDialog({ select: "files" })).resolves.toEqual(["/home/anna/a.txt"]);
    await expect(dialogs.showSaveDialog({ defaultFileName: "logs.zip" })).resolves.toBe("/home/anna/Downloads/logs.zip");
    expect(asked).toHaveLength(1);
    expect(fallback.calls.map((call) => call.kind)).toEqual(["open", "save"]);
    // The fallback gets the name already resolved into the save folder, just as the portal would
    // have.
    expect(fallback.calls[1]?.options).toMatchObject({ defaultFileName: "/home/anna/Downloads/logs.zip" });
  });

  it("shows message boxes through the fallback, with the caller's buttons", async () => {
    const fallback = scriptedFallback();
    fallback.answerMessageBox(1);
    const dialogs = createDesktopDialogs({ chooser: portalAnswering().chooser, fallback, saveFolder: "/tmp" });
    const box = { message: "Quit?", buttons: ["Quit", "Keep running in the tray", "Cancel"], cancelId: 2 };
    // The answer 1 differs from `cancelId` 2, so the result can only be the fallback's own answer
    // passed through.
    await expect(dialogs.showMessageBox(box)).resolves.toBe(1);
    expect(fallback.calls).toEqual([{ kind: "messageBox", options: box }]);
  });

  it("closes the chooser's and the fallback's open dialogs together", () => {
    const { chooser } = portalAnswering();
    const fallback = scriptedFallback();
    createDesktopDialogs({ chooser, fallback, saveFolder: "/tmp" }).closeAll();
    expect([chooser.closeAll, fallback.closeAll].map((close) => vi.mocked(close).mock.calls.length)).toEqual([1, 1]);
  });
});
