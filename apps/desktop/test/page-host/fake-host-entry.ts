/**
 * The page tests' host side inside the page: it builds the fake bridge for the window kind the
 * test asked for, hands its transport to the bridge script, and exposes the fake main side to the
 * test as `__fakeMain`, with static answers and answers held until the test releases them.
 */
import type { PerfMode, SupportedLocale, WindowKind } from "@tarnwick/shared";
import { createFakeBridge, type FakeMain } from "../../src/bridge/fake-bridge";
import { HOST_TRANSPORT_GLOBAL } from "../../src/bridge/transport";

export interface FakeHostOptions {
  kind: WindowKind;
  locale?: SupportedLocale;
  perfMode?: PerfMode;
  appVersion?: string;
  /** Static answers per request channel. */
  answers?: Record<string, unknown>;
  /** Request channels whose answers wait for `__fakeHost.release(channel, answer)`. */
  held?: string[];
}

export interface FakeHostControls {
  release(channel: string, answer: unknown): void;
  /** Records a file object as handed out by the host with its path, as a drag source or dialog would. */
  handFile(file: object, path: string): void;
  readonly logs: unknown[][];
  /** Every request the page made, in order. */
  readonly calls: Array<{ channel: string; args: readonly unknown[] }>;
}

const page = globalThis as unknown as Record<string, unknown>;
const options = page.__fakeHostOptions as FakeHostOptions;
const { transport, main } = createFakeBridge(options);
const releases = new Map<string, (answer: unknown) => void>();
const handleAny = main.handle as (channel: string, handler: () => unknown) => void;
for (const [channel, answer] of Object.entries(options.answers ?? {})) handleAny(channel, () => answer);
for (const channel of options.held ?? []) {
  handleAny(channel, () => new Promise((resolve) => releases.set(channel, resolve)));
}
const logs: unknown[][] = [];
const originalError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  logs.push(args);
  originalError(...args);
};

const calls: FakeHostControls["calls"] = [];
const invoke = transport.invoke.bind(transport);
transport.invoke = (channel, args) => {
  calls.push({ channel, args });
  return invoke(channel, args);
};

const controls: FakeHostControls = {
  release: (channel, answer) => releases.get(channel)?.(answer),
  handFile: (file, path) => main.handFile(file, path),
  logs,
  calls,
};
page[HOST_TRANSPORT_GLOBAL] = transport;
page.__fakeMain = main satisfies FakeMain;
page.__fakeHost = controls;
