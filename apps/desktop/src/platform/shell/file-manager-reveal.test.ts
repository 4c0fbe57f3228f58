/*
 * Checks how a file is shown to the user: through a file manager on the session bus when one
 * answers, and otherwise by opening its folder with xdg-open. A private bus is shared by the whole
 * suite, while each test opens its own connection and closes it again. A fake xdg-open records its
 * argument in a file, so a test can tell whether the fallback ran and with what.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFileManagerReveal } from "./file-manager-reveal";
import { openSessionBus } from "../desktop-bus/session-bus";
import { startPrivateSessionBus, type PrivateSessionBus } from "../testing/private-session-bus";
import { startTestFileManager } from "../testing/desktop-services";
import { createXdgShellOpen } from "./xdg-shell-open";
import { BUSY_MACHINE_TEST_MS } from "../testing/busy-machine-wait";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "reveal-"));
let session: PrivateSessionBus;
beforeAll(async () => {
  session = await startPrivateSessionBus();
}, BUSY_MACHINE_TEST_MS);
afterAll(async () => {
  // The optional call covers a bus that failed to start, so the temporary folder is still removed.
  await session?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** An "xdg-open" that records its one argument, and the wait for that record. */
function fakeXdgOpen(name: string) {
  const record = path.join(folder, `${name}.txt`);
  const program = path.join(folder, name);
  fs.writeFileSync(program, `#!/bin/sh\nprintf '%s' "$1" > '${record}'\n`, { mode: 0o755 });
  return {
    program,
    async opened(): Promise<string | null> {
      // Polls up to 50 times, 20 ms apart, so null means that nothing was recorded for about a
      // second.
      for (let i = 0; i < 50 && !fs.existsSync(record); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      return fs.existsSync(record) ? fs.readFileSync(record, "utf8") : null;
    },
  };
}

describe("showing a received file in the file manager", () => {
  // The file is never created; its name only has to need encoding: a blank becomes %20, "#"
  // becomes %23 and "%" becomes %25, while the apostrophe stays as it is.
  const item = path.join(folder, "Bo's files", "report #1 100%.pdf");

  it("asks the file manager on the session bus to show the file selected, by its percent-encoded URI", async () => {
    const fileManager = await startTestFileManager(session.address);
    const sessionBus = openSessionBus(session.address);
    const xdgOpen = fakeXdgOpen("unused-xdg-open");
    try {
      await createXdgShellOpen(xdgOpen.program, createFileManagerReveal(sessionBus)).showItemInFolder(item);
      expect(fileManager.shown).toEqual([
        [`file://${folder.split(path.sep).map(encodeURIComponent).join("/")}/Bo's%20files/report%20%231%20100%25.pdf`],
      ]);
      expect(await xdgOpen.opened()).toBeNull();
    } finally {
      // Must stop before the next tests, which use the same bus and expect no file manager on it.
      fileManager.stop();
      sessionBus.close();
    }
  });

  it.each([
    ["no file manager offers it on the bus", "xdg-open-no-file-manager", () => openSessionBus(session.address)],
    ["no session bus runs", "xdg-open-no-bus", () => openSessionBus(undefined)],
  ])("opens the folder that holds the file when %s", async (_case, programName, bus) => {
    const sessionBus = bus();
    const xdgOpen = fakeXdgOpen(programName);
    try {
      await createXdgShellOpen(xdgOpen.program, createFileManagerReveal(sessionBus)).showItemInFolder(item);
      // The fallback receives a plain path, not a URI, and names the folder because xdg-open has
      // no way to select a file.
      expect(await xdgOpen.opened()).toBe(path.dirname(item));
    } finally {
      sessionBus.close();
    }
  });
});
