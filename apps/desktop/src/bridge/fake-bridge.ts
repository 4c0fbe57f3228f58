/**
 * The pages' fake bridge: a transport whose main side lives in the same page, typed by the channel
 * table, so that page tests script answers and pushes without a main process. It keeps the
 * registry's rules: a window calls only its own bridge's channels, and a request without a
 * handler rejects, as it does for an area whose handlers are not registered yet.
 */
import {
  isCallableFrom,
  pushTargets,
  type AnswerOf,
  type ArgsOf,
  type MessageChannel,
  type PayloadOf,
  type PerfMode,
  type PushChannel,
  type RequestChannel,
  type SupportedLocale,
  type WindowKind,
} from "@tarnwick/shared";
import { createPushListeners } from "./push-listeners";
import type { BridgeTransport } from "./transport";

type FakeHandler<C extends RequestChannel> = (...args: ArgsOf<C>) => AnswerOf<C> | Promise<AnswerOf<C>>;
type PushArgs<C extends PushChannel> = [PayloadOf<C>] extends [void] ? [] : [payload: PayloadOf<C>];

export interface FakeMain {
  handle<C extends RequestChannel>(channel: C, handler: FakeHandler<C>): void;
  push<C extends PushChannel>(channel: C, ...payload: PushArgs<C>): void;
  /** Every one-way message the page sent, in order. */
  readonly messages: Array<{ channel: MessageChannel; args: unknown[] }>;
  /** Channels the page tried that are not on its window's bridge. */
  readonly refused: string[];
  /** Records the path of a file the host hands to the page; only such files have a path. */
  handFile(file: object, path: string): void;
}

export interface FakeBridgeOptions {
  kind: WindowKind;
  perfMode?: PerfMode;
  locale?: SupportedLocale;
  /** The running build's version; without one the pages show the version they were built with. */
  appVersion?: string;
}

export function createFakeBridge(options: FakeBridgeOptions): { transport: BridgeTransport; main: FakeMain } {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const listeners = createPushListeners();
  const handedPaths = new WeakMap<object, string>();
  const firstPaint: Record<string, unknown> = {
    "perfMode:getInitial": options.perfMode ?? "off",
    "locale:getInitial": options.locale ?? "en",
    ...(options.appVersion === undefined ? {} : { "app:getVersion": options.appVersion }),
  };
  const messages: FakeMain["messages"] = [];
  const refused: string[] = [];
  const admits = (channel: string): boolean => {
    if (isCallableFrom(channel, options.kind)) return true;
    refused.push(channel);
    return false;
  };

  const transport: BridgeTransport = {
    async invoke(channel, args) {
      if (!admits(channel)) throw new Error(`Channel '${channel}' is not on this window's bridge`);
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return structuredClone(await handler(...structuredClone([...args])));
    },
    send(channel, args) {
      if (admits(channel)) messages.push({ channel: channel as MessageChannel, args: structuredClone([...args]) });
    },
    sendSync(channel) {
      if (!admits(channel)) throw new Error(`Channel '${channel}' is not on this window's bridge`);
      return firstPaint[channel];
    },
    on: listeners.on,
    off: listeners.off,
    filePathOf: (file) => handedPaths.get(file) ?? "",
  };

  const main: FakeMain = {
    handle(channel, handler) {
      handlers.set(channel, handler as (...args: unknown[]) => unknown);
    },
    push(channel, ...payload) {
      if (!pushTargets(channel).includes(options.kind)) return;
      const envelope = payload.length === 0 ? { channel } : { channel, payload: structuredClone(payload[0]) };
      listeners.deliver(envelope);
    },
    messages,
    refused,
    handFile: (file, path) => void handedPaths.set(file, path),
  };
  return { transport, main };
}
