import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appLaunchCommand } from "./app-launch-command";
import { writeAppLauncher } from "./app-launcher";

let home: string;
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe("the app's launcher", () => {
  it("starts the app's command in the app's folder with its settings and the arguments as given, from any folder", () => {
    home = mkdtempSync(path.join(tmpdir(), "launcher-"));
    // An app folder with a quote and a space in its name; its entry writes down how it was started.
    const appFolder = path.join(home, "anna's app");
    mkdirSync(path.join(appFolder, "entry"), { recursive: true });
    writeFileSync(
      path.join(appFolder, "entry/start.cjs"),
      `console.log(JSON.stringify({ cwd: process.cwd(), flags: process.execArgv, args: process.argv.slice(2), userData: process.env.TARNWICK_USER_DATA, pool: process.env.UV_THREADPOOL_SIZE }));\n`,
    );
    const dataHome = path.join(home, "data");
    const [launcher] = appLaunchCommand([], { XDG_DATA_HOME: dataHome });
    // The entry's path is relative, so it resolves only because the script changes to the app's
    // folder first.
    writeAppLauncher(launcher ?? "", {
      folder: appFolder,
      command: [process.execPath, "--max-semi-space-size=4", "entry/start.cjs"],
      env: { UV_THREADPOOL_SIZE: "16", TARNWICK_USER_DATA: "/data/it's $HOME" },
    });
    expect(statSync(launcher ?? "").mode & 0o777).toBe(0o700);

    const elsewhere = path.join(home, "elsewhere");
    mkdirSync(elsewhere);
    const args = ["tarnwick://focus", "two words", `"quoted"`, "$HOME", "it's"];
    const command = appLaunchCommand(args, { XDG_DATA_HOME: dataHome });
    // No shell reads these arguments, and only PATH is passed on, so both settings must come from
    // the script.
    const started = JSON.parse(
      execFileSync(command[0] ?? "", command.slice(1), { cwd: elsewhere, env: { PATH: process.env.PATH }, encoding: "utf8" }),
    ) as unknown;
    // "$HOME" stays literal in the setting because the script single-quotes values.
    expect(started).toEqual({ cwd: appFolder, flags: ["--max-semi-space-size=4"], args, userData: "/data/it's $HOME", pool: "16" });
  });
});
