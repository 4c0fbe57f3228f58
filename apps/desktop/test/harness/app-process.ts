/**
 * The parent's side of the test bridge: starts an app main process as a child (its own user-data
 * folder, environment and service address) and drives it the way a page would.
 */
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { PageChoice } from "@tarnwick/loopback";
import type { SignInAnswer } from "../../src/main/account/auth-session";
import { APP_ENV, APP_NODE_FLAGS } from "../../src/entry/app-node-flags";
import type { ChildToParent, ParentToChild, WindowAction } from "./bridge-messages";
import type { BrowserDelivery, BrowserEvent } from "./test-browser";
import { APP_TEMP_ENV } from "./app-temp-folder";
import { BUSY_MACHINE_WAIT, PROGRAM_START_MS } from "../../src/platform/testing/busy-machine-wait";

export interface Push {
  channel: string;
  payload: unknown;
  windowId: number;
}

/** How a child ended: on its own after a clean quit, or killed after the grace time. */
export interface StopReport {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** True when the child had to be killed because it did not end by itself. */
  killed: boolean;
  /** The child's peak resident memory, as it reported it at its quit; null when it never did. */
  maxRssKiB: number | null;
}

export interface AppProcess {
  readonly child: ChildProcess;
  readonly windowId: number;
  readonly pushes: Push[];
  /** The cards the notification queue received, in order. */
  readonly cards: unknown[];
  /** Every time the main process brought a window forward. */
  readonly windowActions: { windowId: number; action: WindowAction }[];
  /** Hands the app a later launch's command line (after the program), as a second launch does. */
  launch(argv: readonly string[]): void;
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  emit(channel: string, ...args: unknown[]): void;
  /** Starts the session from a sign-in answer, as a successful sign-in does. */
  signIn(answer: SignInAnswer): Promise<{ userId: string; deviceId: number }>;
  /** Resolves with the first push (already seen or still to come) on `channel` that `match` accepts. */
  waitForPush<T = unknown>(channel: string, match?: (payload: T) => boolean, timeoutMs?: number): Promise<T>;
  /** What the test browser saw: the URLs the app opened, the callbacks the sign-in page sent it to. */
  readonly browserEvents: { event: BrowserEvent; url: string }[];
  /** What the person at the browser picks on the next sign-in pages; null leaves them open. */
  chooseInBrowser(choice: PageChoice | null, delivery?: BrowserDelivery): void;
  /** Resolves with the URL of the first browser event (already seen or still to come) of this kind after `after` events. */
  waitForBrowser(event: BrowserEvent, after?: number, timeoutMs?: number): Promise<string>;
  /** Clicks an item of the app's tray menu ("open", "quit"). */
  clickTray(item: string): void;
  /** Resolves with how the child ended, once it has. */
  readonly exited: Promise<StopReport>;
  /** Asks the main process to quit; kills it if it has not ended by itself within `graceMs`. */
  stop(graceMs?: number): Promise<StopReport>;
  /** Ends the child at once, as a crash or a kill would. */
  kill(): Promise<StopReport>;
}

export interface AppProcessOptions {
  /** Module that starts the main process in the child; defaults to the harness's own child entry. */
  entry?: string;
  env: Record<string, string>;
  /** The app's command line after the program, as a launch by the browser passes the callback. */
  args?: string[];
  /** Lines of the child's stdout and stderr, for a failing test's diagnosis. */
  onOutput?: (line: string) => void;
  /** A network namespace (`ip netns`) the process runs in, as an app on another host. */
  netns?: string;
}

const DEFAULT_ENTRY = fileURLToPath(new URL("./app-child.ts", import.meta.url));
/** A start is a state the harness waits for; the bound only ends one that hangs, on a busy machine too. */
const START_TIMEOUT_MS = PROGRAM_START_MS;

export async function startAppProcess(options: AppProcessOptions): Promise<AppProcess> {
  const { TMPDIR: appTemp, ...env } = options.env;
  // Only the loader: the child's worker threads start with these flags too, and a TypeScript import fails in a worker.
  const loaders = [...APP_NODE_FLAGS, "--import", "tsx"];
  const child = fork(options.entry ?? DEFAULT_ENTRY, options.args ?? [], {
    env: { ...process.env, ...APP_ENV, ...env, ...(appTemp === undefined ? {} : { [APP_TEMP_ENV]: appTemp }) },
    // `ip netns exec` keeps the inherited IPC channel: the child is still this harness's child.
    ...(options.netns === undefined
      ? { execArgv: loaders }
      : { execPath: "ip", execArgv: ["netns", "exec", options.netns, process.execPath, ...loaders] }),
    stdio: ["ignore", "pipe", "pipe", "ipc"],
    serialization: "advanced",
  });
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString("utf8").split("\n")) if (line) options.onOutput?.(line);
  };
  child.stdout?.on("data", forward);
  child.stderr?.on("data", forward);

  let killed = false;
  let maxRssKiB: number | null = null;
  const exited = new Promise<StopReport>((resolve) => child.once("exit", (code, signal) => resolve({ code, signal, killed, maxRssKiB })));
  const pushes: Push[] = [];
  const cards: unknown[] = [];
  const windowActions: { windowId: number; action: WindowAction }[] = [];
  const pushWaiters = new Set<(push: Push) => void>();
  const browserEvents: { event: BrowserEvent; url: string }[] = [];
  const browserWaiters = new Set<() => void>();
  const answers = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let windowId = 0;

  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("app process did not become ready")), START_TIMEOUT_MS);
    child.once("exit", (code) => reject(new Error(`app process exited before ready (code ${code})`)));
    child.on("message", (message: ChildToParent) => {
      switch (message.kind) {
        case "ready":
          windowId = message.windowId;
          clearTimeout(timer);
          resolve();
          return;
        case "answer": {
          const pending = answers.get(message.id);
          answers.delete(message.id);
          if (message.ok) pending?.resolve(message.value);
          else pending?.reject(new Error(message.error));
          return;
        }
        case "push": {
          const push = { channel: message.channel, payload: message.payload, windowId: message.windowId };
          pushes.push(push);
          for (const waiter of [...pushWaiters]) waiter(push);
          return;
        }
        case "browser":
          browserEvents.push({ event: message.event, url: message.url });
          for (const waiter of [...browserWaiters]) waiter();
          return;
        case "stopped":
          maxRssKiB = message.maxRssKiB;
          return;
        case "card":
          cards.push(message.card);
          return;
        case "windowAction":
          windowActions.push({ windowId: message.windowId, action: message.action });
          return;
      }
    });
  });
  void exited.then(() => {
    for (const pending of answers.values()) pending.reject(new Error("app process exited"));
    answers.clear();
  });
  // A child that did not start is ended before the test cleans its folders up, which it still writes.
  await ready.catch(async (error: unknown) => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
    throw error;
  });

  const post = (message: ParentToChild) => {
    if (child.connected) child.send(message);
  };
  const request = <T>(build: (id: number) => ParentToChild): Promise<T> => {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      answers.set(id, { resolve: resolve as (value: unknown) => void, reject });
      post(build(id));
    });
  };
  const forceKill = (): void => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    killed = true;
    child.kill("SIGKILL");
  };

  return {
    child,
    windowId,
    pushes,
    cards,
    windowActions,
    launch(argv) {
      post({ kind: "launch", argv: [...argv] });
    },
    invoke: <T>(channel: string, ...args: unknown[]) => request<T>((id) => ({ kind: "invoke", id, channel, windowId, args })),
    emit(channel, ...args) {
      post({ kind: "emit", channel, windowId, args });
    },
    signIn: (answer) => request((id) => ({ kind: "signIn", id, answer })),
    browserEvents,
    clickTray(item) {
      post({ kind: "trayClick", item });
    },
    exited,
    chooseInBrowser(choice, delivery = "second-launch") {
      post({ kind: "browserChoice", choice, delivery });
    },
    waitForBrowser(event, after = 0, timeoutMs = BUSY_MACHINE_WAIT.timeout) {
      const found = () => browserEvents.slice(after).find((seen) => seen.event === event)?.url;
      const seen = found();
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<string>((resolve, reject) => {
        const waiter = () => {
          const url = found();
          if (url === undefined) return;
          clearTimeout(timer);
          browserWaiters.delete(waiter);
          resolve(url);
        };
        const timer = setTimeout(() => {
          browserWaiters.delete(waiter);
          reject(new Error(`the test browser saw no '${event}' within ${timeoutMs} ms`));
        }, timeoutMs);
        browserWaiters.add(waiter);
      });
    },
    waitForPush<T>(channel: string, match: (payload: T) => boolean = () => true, timeoutMs = BUSY_MACHINE_WAIT.timeout) {
      const seen = pushes.find((push) => push.channel === channel && match(push.payload as T));
      if (seen) return Promise.resolve(seen.payload as T);
      return new Promise<T>((resolve, reject) => {
        const waiter = (push: Push) => {
          if (push.channel !== channel || !match(push.payload as T)) return;
          clearTimeout(timer);
          pushWaiters.delete(waiter);
          resolve(push.payload as T);
        };
        const timer = setTimeout(() => {
          pushWaiters.delete(waiter);
          reject(new Error(`no '${channel}' push matched within ${timeoutMs} ms`));
        }, timeoutMs);
        pushWaiters.add(waiter);
      });
    },
    async stop(graceMs = 10_000) {
      if (child.exitCode === null && child.signalCode === null) post({ kind: "shutdown" });
      const timer = setTimeout(forceKill, graceMs);
      const report = await exited;
      clearTimeout(timer);
      return report;
    },
    async kill() {
      forceKill();
      return exited;
    },
  };
}
