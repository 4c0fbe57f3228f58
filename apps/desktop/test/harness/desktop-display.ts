/**
 * A desktop of the tests' own: an Xvfb display of a chosen size with openbox managing its
 * windows, and readers of its real X state (what is mapped, where, with which hints, what has the
 * focus, what is on top) through the X tools, so that the tests see what a person would.
 */
import { execFile, spawnSync, type ChildProcess } from "node:child_process";
import { promisify } from "node:util";
import x11, { type XDisplay } from "x11";
import { BUSY_MACHINE_WAIT, PROGRAM_START_MS } from "../../src/platform/testing/busy-machine-wait";
import { spawnTestProgram, startedWithin } from "../../src/platform/testing/test-program";

const run = promisify(execFile);

const hasCommand = (name: string): boolean => spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;

/** Whether this machine can give a test a desktop: Xvfb, openbox and the X tools. */
export const desktopAvailable = ["Xvfb", "openbox", "xprop", "xwininfo", "xdotool", "import", "zenity"].every(hasCommand);

export interface XWindowState {
  xid: number;
  mapped: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  wmClass: string[];
  title: string;
  /** The _NET_WM_STATE atoms without their prefix: "ABOVE", "SKIP_TASKBAR", ... */
  states: string[];
  /** The window manager's frame around it (left, right, top, bottom); all 0 without decorations. */
  frame: number[];
}

export interface DesktopDisplay {
  /** The DISPLAY value, e.g. ":57". */
  readonly display: string;
  readonly width: number;
  readonly height: number;
  /** The environment of a program on this display. */
  env(): Record<string, string>;
  /** The managed, mapped windows from the bottom of the stack to the top. */
  stacking(): Promise<number[]>;
  activeWindow(): Promise<number | null>;
  /** Every window with exactly this title, mapped or not. */
  windowsTitled(title: string): Promise<number[]>;
  state(xid: number): Promise<XWindowState>;
  /** The sizes of the window's icon (_NET_WM_ICON), each as "WxH", in the order the window gives them. */
  iconSizes(xid: number): Promise<string[]>;
  workArea(): Promise<{ x: number; y: number; width: number; height: number }>;
  /** Opens a window of another program and gives it the focus; answers its id. */
  focusAnotherProgram(): Promise<number>;
  /** Asks the window manager to close the window, as a taskbar's close button does (_NET_CLOSE_WINDOW). */
  closeWindow(xid: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  stop(): Promise<void>;
}

const numbersOf = (text: string): number[] => [...text.matchAll(/0x[0-9a-f]+|\d+/gi)].map((match) => Number(match[0]));

/** Reads until `read` answers a value; `until` is a deadline of `Date.now()`, by default one test wait from now. */
async function waitFor<T>(read: () => Promise<T | null>, what: string, until = Date.now() + BUSY_MACHINE_WAIT.timeout): Promise<T> {
  for (;;) {
    const value = await read().catch(() => null);
    if (value !== null) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts Xvfb on `display`, handing it to `keep` at once, and answers once it serves, or null when
 * the number is taken (or it was ended before it served).
 */
async function startXvfb(
  number: number,
  size: { width: number; height: number },
  keep: (child: ChildProcess) => void,
): Promise<ChildProcess | null> {
  const xvfb = spawnTestProgram(
    "Xvfb",
    [`:${number}`, "-displayfd", "3", "-screen", "0", `${size.width}x${size.height}x24`, "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  keep(xvfb);
  return new Promise((resolve) => {
    xvfb.stdio[3]?.once("data", () => resolve(xvfb));
    xvfb.once("exit", () => resolve(null));
  });
}

/** Ends the programs, the last started first, and answers once each has. */
async function endAll(children: ChildProcess[]): Promise<void> {
  for (const child of [...children].reverse()) child.kill();
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  await Promise.all(running.map((child) => new Promise((resolve) => child.once("exit", resolve))));
}

/**
 * Starts Xvfb with openbox (unless `windowManager` is false) on a display number of its own, and
 * waits until the window manager runs. The numbers start high and at random, clear of the displays people on the machine use.
 * A start that takes longer than `startBoundMs` (default one program start's bound) ends what it started.
 */
export async function startDesktopDisplay(
  size: { width: number; height: number },
  options: { windowManager?: boolean; startBoundMs?: number } = {},
): Promise<DesktopDisplay> {
  const children: ChildProcess[] = [];
  const first = 200 + Math.floor(Math.random() * 700);
  let number = first;
  const display = (): string => `:${number}`;
  const env = (): Record<string, string> => ({ ...(process.env as Record<string, string>), DISPLAY: display() });
  const x = async (command: string, args: string[]): Promise<string> => (await run(command, args, { env: env() })).stdout;
  const bound = options.startBoundMs ?? PROGRAM_START_MS;
  let gaveUp = false;
  // Each program is kept as soon as it is spawned, so that a start given up ends every one at once,
  // one still coming up too.
  const keep = (child: ChildProcess): void => {
    children.push(child);
    if (gaveUp) child.kill();
  };
  const serving = async (): Promise<void> => {
    let xvfb = await startXvfb(number, size, keep);
    while (!xvfb && number < first + 40 && !gaveUp) xvfb = await startXvfb(++number, size, keep);
    if (!xvfb) throw new Error("no free X display number for the test's desktop");
    if (options.windowManager === false || gaveUp) return;
    keep(spawnTestProgram("openbox", [], { env: env(), stdio: "ignore" }));
    await waitFor(
      async () => ((await x("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"])).includes("window id") ? true : null),
      "openbox",
      Date.now() + bound,
    );
  };
  const giveUp = (): Promise<void> => {
    gaveUp = true;
    return endAll(children);
  };
  await startedWithin(serving(), "the test's desktop", giveUp, bound);

  const desktop: DesktopDisplay = {
    display: display(),
    width: size.width,
    height: size.height,
    env,
    async stacking() {
      const text = await x("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"]);
      return text.includes("#") ? numbersOf(text.split("#")[1] ?? "") : [];
    },
    async activeWindow() {
      const text = await x("xprop", ["-root", "_NET_ACTIVE_WINDOW"]);
      const [xid] = numbersOf(text.split("#")[1] ?? "");
      return xid ? xid : null;
    },
    async windowsTitled(title) {
      const found = await run("xdotool", ["search", "--name", `^${title}$`], { env: env() }).catch(() => ({ stdout: "" }));
      return found.stdout.split("\n").filter(Boolean).map(Number);
    },
    async state(xid) {
      const info = await x("xwininfo", ["-id", String(xid)]);
      const field = (name: string): number => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
      const props = await x("xprop", ["-id", String(xid), "WM_CLASS", "_NET_WM_NAME", "_NET_WM_STATE", "_NET_FRAME_EXTENTS"]);
      const line = (name: string): string => props.split("\n").find((entry) => entry.startsWith(name)) ?? "";
      const stateLine = line("_NET_WM_STATE");
      return {
        xid,
        mapped: /Map State:\s+IsViewable/.test(info),
        x: field("Absolute upper-left X"),
        y: field("Absolute upper-left Y"),
        width: field("Width"),
        height: field("Height"),
        wmClass: [...line("WM_CLASS").matchAll(/"([^"]*)"/g)].map((match) => match[1] ?? ""),
        title: /"(.*)"/.exec(line("_NET_WM_NAME"))?.[1] ?? "",
        states: stateLine.includes("=") ? [...stateLine.matchAll(/_NET_WM_STATE_(\w+)/g)].map((match) => match[1] ?? "") : [],
        frame: line("_NET_FRAME_EXTENTS").includes("=") ? numbersOf(line("_NET_FRAME_EXTENTS").split("=")[1] ?? "") : [0, 0, 0, 0],
      };
    },
    async iconSizes(xid) {
      const text = await x("xprop", ["-len", "4000000", "-id", String(xid), "_NET_WM_ICON"]);
      return [...text.matchAll(/Icon \((\d+) x (\d+)\)/g)].map((match) => `${match[1]}x${match[2]}`);
    },
    async workArea() {
      const [wx = 0, wy = 0, width = size.width, height = size.height] = numbersOf(
        (await x("xprop", ["-root", "_NET_WORKAREA"])).split("=")[1] ?? "",
      );
      return { x: wx, y: wy, width, height };
    },
    async closeWindow(xid) {
      const { client, screen } = await new Promise<XDisplay>((resolve, reject) =>
        x11.createClient({ display: display() }, (error, connected) => (error ? reject(error) : resolve(connected))),
      );
      try {
        const closeAtom = await new Promise<number>((resolve, reject) =>
          client.InternAtom(false, "_NET_CLOSE_WINDOW", (error, atom) => (error ? reject(error) : resolve(atom))),
        );
        // Time 0 (now), and the source of a pager or taskbar.
        client.SendClientMessage(screen[0]!.root, xid, closeAtom, 32, [0, 2, 0, 0, 0]);
        await client.sync();
      } finally {
        client.close();
      }
    },
    async focusAnotherProgram() {
      const title = `Another program ${process.pid}-${Date.now()}`;
      children.push(spawnTestProgram("zenity", ["--info", `--title=${title}`, "--text=Another program"], { env: env(), stdio: "ignore" }));
      const [xid] = await waitFor(async () => {
        const found = await desktop.windowsTitled(title);
        const mapped = [];
        for (const candidate of found) if ((await desktop.state(candidate)).mapped) mapped.push(candidate);
        return mapped.length ? mapped : null;
      }, "another program's window");
      await x("xdotool", ["windowactivate", "--sync", String(xid)]);
      return xid as number;
    },
    async screenshot(file) {
      await x("import", ["-window", "root", file]);
    },
    stop: () => endAll(children),
  };
  return desktop;
}
