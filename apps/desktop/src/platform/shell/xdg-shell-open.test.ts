/*
 * Runs the xdg-open opener against small shell scripts that stand in for the real program, so
 * arguments, exit codes and signals pass through a real child process. The scripts and their
 * records share one temporary folder, removed after the last test, so each test picks its own file
 * names there. Tests that check arguments wait for the script's record before comparing it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createXdgShellOpen } from "./xdg-shell-open";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "xdg-open-"));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** The fake program's record of its arguments, once it has written it. */
async function readOnceWritten(record: string): Promise<string> {
  // The shell's redirect creates the record empty before printf fills it, so existence alone could
  // give an empty read.
  const written = (): boolean => fs.existsSync(record) && fs.statSync(record).size > 0;
  // Gives up after 100 waits of 20 ms, about two seconds; a record still missing then makes the
  // read below throw.
  for (let i = 0; i < 100 && !written(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return fs.readFileSync(record, "utf8");
}

describe("opening URLs through xdg-open", () => {
  it("hands the URL over as one argument, with nothing in it read by a shell", async () => {
    const record = path.join(folder, "argv.txt");
    const program = path.join(folder, "fake-xdg-open");
    fs.writeFileSync(program, `#!/bin/sh\nprintf '%s|%s' "$#" "$1" > '${record}'\n`, { mode: 0o755 });
    const url = "https://pay.example/?a=1&b=$(touch pwned);c";
    await createXdgShellOpen(program).openExternal(url);
    expect(await readOnceWritten(record)).toBe(`1|${url}`);
    // A shell reading the URL would have run `touch pwned` in the working directory, which this
    // relative path checks.
    expect(fs.existsSync("pwned")).toBe(false);
  });

  it.each([
    ["exits with a failure at once", "exit 4", /exit 4/],
    ["is killed", "kill -9 $$", /signal SIGKILL/],
  ])("fails when the program %s", async (_case, body, message) => {
    // The body's length keeps the scripts apart: 6 for "exit 4", 10 for the kill.
    const program = path.join(folder, `fake-failing-${body.length}`);
    fs.writeFileSync(program, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    await expect(createXdgShellOpen(program).openExternal("https://example.test/")).rejects.toThrow(message);
  });

  it("is done when the program keeps running, as a browser started in the foreground does", async () => {
    const program = path.join(folder, "fake-foreground-browser");
    // Five seconds outlasts the opener's two-second failure window, so the timer settles the
    // promise, not the exit.
    fs.writeFileSync(program, "#!/bin/sh\nexec sleep 5\n", { mode: 0o755 });
    await expect(createXdgShellOpen(program).openExternal("https://example.test/")).resolves.toBeUndefined();
  });

  it("fails when the program cannot be started", async () => {
    await expect(createXdgShellOpen(path.join(folder, "missing")).openExternal("https://example.test/")).rejects.toThrow();
  });
});

describe("revealing a file through xdg-open", () => {
  it("opens the folder that holds the file, never the file itself", async () => {
    const record = path.join(folder, "reveal.txt");
    const program = path.join(folder, "fake-xdg-reveal");
    fs.writeFileSync(program, `#!/bin/sh\nprintf '%s|%s' "$#" "$1" > '${record}'\n`, { mode: 0o755 });
    // Neither "Bo" nor the script in it exists: without a `revealItem`, the path is just cut to
    // its parent and handed over.
    await createXdgShellOpen(program).showItemInFolder(path.join(folder, "Bo", "run-me.sh"));
    expect(await readOnceWritten(record)).toBe(`1|${path.join(folder, "Bo")}`);
  });
});
