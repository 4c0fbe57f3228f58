/**
 * An X display of the test's own: Xvfb on a free display number with openbox as its window
 * manager, so a test can see a desktop program's window appear, answer it with keys as a person
 * would (xdotool) and photograph the screen (ImageMagick's "import").
 */
import { execFile, type ChildProcess } from "node:child_process";
import readline from "node:readline";
import { promisify } from "node:util";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";
import { spawnTestProgram, startedWithin } from "../../src/platform/testing/test-program";

const run = promisify(execFile);

export interface TestDisplay {
  /** For DISPLAY. */
  readonly display: string;
  /** The environment for programs on this display. */
  readonly env: NodeJS.ProcessEnv;
  /** Waits for a window with this title, activates it and answers its id. */
  activateWindow(title: string, timeoutMs?: number): Promise<string>;
  /** Presses the keys (xdotool key names) in the active window, one after another. */
  keys(...names: string[]): Promise<void>;
  /** Types the text into the active window. */
  type(text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  stop(): Promise<void>;
}

const exitOf = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once("exit", () => resolve())));

export async function startTestDisplay(size = "1600x1000"): Promise<TestDisplay> {
  const server = spawnTestProgram("Xvfb", ["-displayfd", "3", "-screen", "0", `${size}x24`, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const named = new Promise<string>((resolve, reject) => {
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`Xvfb exited with ${code} before it named its display`)));
    readline.createInterface({ input: server.stdio[3] as NodeJS.ReadableStream }).once("line", (line) => resolve(line.trim()));
  });
  const number = await startedWithin(named, "the test's X display", async () => {
    server.kill("SIGTERM");
    await exitOf(server);
  });
  const display = `:${number}`;
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
  delete env.WAYLAND_DISPLAY;
  const windowManager = spawnTestProgram("openbox", [], { stdio: "ignore", env });
  const xdotool = (...args: string[]) => run("xdotool", args, { env, timeout: BUSY_MACHINE_WAIT.timeout });
  return {
    display,
    env,
    async activateWindow(title, timeoutMs = BUSY_MACHINE_WAIT.timeout) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        try {
          const { stdout } = await run("xdotool", ["search", "--sync", "--onlyvisible", "--name", `^${title}$`], {
            env,
            timeout: Math.max(deadline - Date.now(), 1),
          });
          const id = stdout.trim().split("\n")[0] ?? "";
          await xdotool("windowactivate", "--sync", id);
          return id;
        } catch (error) {
          // A window that closes while xdotool reads it (the last dialog's) fails the search with
          // BadWindow: look again until the time is up.
          if (Date.now() >= deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    async keys(...names) {
      for (const name of names) await xdotool("key", "--delay", "50", name);
    },
    async type(text) {
      await xdotool("type", "--delay", "5", text);
    },
    async screenshot(file) {
      await run("import", ["-window", "root", file], { env, timeout: BUSY_MACHINE_WAIT.timeout });
    },
    async stop() {
      windowManager.kill("SIGTERM");
      server.kill("SIGTERM");
      await Promise.all([exitOf(windowManager), exitOf(server)]);
    },
  };
}
