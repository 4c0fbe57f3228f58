/**
 * The main side of the bridge between the pages and the main process: request handlers, one-way
 * message listeners and synchronous reads, each on a named channel. The in-process registry below
 * is both what the web-view transport feeds and what tests drive directly.
 */
import { isCallableFrom, type BridgeIpcContract, type WindowKind } from "@tarnwick/shared";
import type { AppWindow } from "../windows/windows";

/** What a handler learns about the page that called it. */
export interface IpcEvent {
  /** The id of the window whose page sent the call; sender checks compare it with a window's id. */
  readonly senderWindowId: number;
  /** That window, when the registry can resolve the id. */
  readonly sender: AppWindow | undefined;
}

/** One request or synchronous-read channel: its argument tuple and its answer. */
export interface IpcCall {
  args: unknown[];
  result: unknown;
}

/**
 * The channel table of one bridge. A typed table (a type alias, so that it has an implicit index
 * signature) narrows every method of the registry to its channels, arguments and answers.
 */
export interface IpcContract {
  requests: Record<string, IpcCall>;
  syncReads: Record<string, IpcCall>;
  messages: Record<string, unknown[]>;
}

/** Any channel, arguments unknown: what a handler must assume until it has checked them. */
export type LooseIpcContract = {
  requests: Record<string, { args: unknown[]; result: unknown }>;
  syncReads: Record<string, { args: unknown[]; result: unknown }>;
  messages: Record<string, unknown[]>;
};

export type RequestHandler<Call extends IpcCall> = (event: IpcEvent, ...args: Call["args"]) => Call["result"] | Promise<Call["result"]>;
export type SyncReadHandler<Call extends IpcCall> = (event: IpcEvent, ...args: Call["args"]) => Call["result"];
export type MessageListener<Args extends unknown[]> = (event: IpcEvent, ...args: Args) => void;

type RequestName<C extends IpcContract> = keyof C["requests"] & string;
type SyncReadName<C extends IpcContract> = keyof C["syncReads"] & string;
type MessageName<C extends IpcContract> = keyof C["messages"] & string;

/** What main-process code is handed at start-up, typed by the bridges' channel table. */
export interface IpcMain<C extends IpcContract = BridgeIpcContract> {
  /** One handler per request channel; a second registration is a programming error and throws. */
  handle<K extends RequestName<C>>(channel: K, handler: RequestHandler<C["requests"][K]>): void;
  /** One handler per synchronous read; it must answer at once, from values already held. */
  handleSync<K extends SyncReadName<C>>(channel: K, handler: SyncReadHandler<C["syncReads"][K]>): void;
  /** Adds a listener for a one-way message; answers a function that removes it. */
  on<K extends MessageName<C>>(channel: K, listener: MessageListener<C["messages"][K]>): () => void;
}

/** The registry's driving side: the web-view transport and tests deliver the pages' calls here. */
export interface IpcRegistry<C extends IpcContract = BridgeIpcContract> extends IpcMain<C> {
  /**
   * Delivers a request as a page would: arguments and answer are copied as plain data. Rejects
   * when no handler is registered (a page calling too early) or the handler throws.
   */
  invoke<K extends RequestName<C>>(
    channel: K,
    senderWindowId: number,
    ...args: C["requests"][K]["args"]
  ): Promise<Awaited<C["requests"][K]["result"]>>;
  /** Delivers a synchronous read; throws when no handler is registered. */
  invokeSync<K extends SyncReadName<C>>(
    channel: K,
    senderWindowId: number,
    ...args: C["syncReads"][K]["args"]
  ): C["syncReads"][K]["result"];
  /** Delivers a one-way message to every listener of the channel, in registration order. */
  emit<K extends MessageName<C>>(channel: K, senderWindowId: number, ...args: C["messages"][K]): void;
  hasHandler(channel: string): boolean;
}

/** Logged when a page sends on a channel that its window's bridge does not have. */
export const IPC_CHANNEL_REFUSED_LOG = "[ipc] call refused: channel is not on the calling window's bridge";
/** Logged once each time a window reaches its bound of unanswered requests. */
export const IPC_WINDOW_BUSY_LOG = "[ipc] calls refused: the window has too many requests unanswered";

/**
 * How many requests one window may have unanswered at once. Far above what a page does by design;
 * a page that floods the bridge is answered `IPC_BUSY_ANSWER` for the rest at once, so the main
 * process never holds more than this many calls of one window.
 */
export const MAX_REQUESTS_IN_FLIGHT_PER_WINDOW = 512;
export const IPC_BUSY_ANSWER = Object.freeze({ error: "bridge_busy" } as const);

export interface IpcRegistryOptions {
  /** Finds the window behind a sender id, for `IpcEvent.sender`. */
  resolveWindow?: (id: number) => AppWindow | undefined;
  /**
   * The kind of the window behind a sender id. When given, a page may only send on its own
   * bridge's channels; a call from an unknown window or on another bridge's channel is refused.
   */
  windowKindOf?: (id: number) => WindowKind | undefined;
  log?: { warn(message: string, context: Record<string, unknown>): void };
}

export function createIpcRegistry<C extends IpcContract = BridgeIpcContract>(options: IpcRegistryOptions = {}): IpcRegistry<C> {
  type AnyHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
  const requests = new Map<string, AnyHandler>();
  const syncReads = new Map<string, AnyHandler>();
  const listeners = new Map<string, AnyHandler[]>();
  const inFlight = new Map<number, number>();
  const busyWindows = new Set<number>();

  const eventFor = (senderWindowId: number): IpcEvent => ({
    senderWindowId,
    sender: options.resolveWindow?.(senderWindowId),
  });
  const claim = (table: Map<string, AnyHandler>, channel: string, handler: AnyHandler): void => {
    if (requests.has(channel) || syncReads.has(channel)) {
      throw new Error(`A handler for '${channel}' is already registered`);
    }
    table.set(channel, handler);
  };

  /** Whether the sender may use the channel; a refusal is logged once per call. */
  const admits = (channel: string, senderWindowId: number): boolean => {
    if (!options.windowKindOf) return true;
    const windowKind = options.windowKindOf(senderWindowId);
    if (windowKind !== undefined && isCallableFrom(channel, windowKind)) return true;
    options.log?.warn(IPC_CHANNEL_REFUSED_LOG, { channel, senderWindowId, windowKind: windowKind ?? null });
    return false;
  };
  const refusal = (channel: string) => new Error(`Channel '${channel}' is not on this window's bridge`);

  return {
    handle(channel, handler) {
      claim(requests, channel, handler as AnyHandler);
    },
    handleSync(channel, handler) {
      claim(syncReads, channel, handler as AnyHandler);
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener as AnyHandler);
      listeners.set(channel, list);
      return () => {
        const index = list.indexOf(listener as AnyHandler);
        if (index >= 0) list.splice(index, 1);
      };
    },
    async invoke(channel, senderWindowId, ...args) {
      if (!admits(channel, senderWindowId)) throw refusal(channel);
      const handler = requests.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const held = inFlight.get(senderWindowId) ?? 0;
      if (held >= MAX_REQUESTS_IN_FLIGHT_PER_WINDOW) {
        if (!busyWindows.has(senderWindowId)) {
          busyWindows.add(senderWindowId);
          options.log?.warn(IPC_WINDOW_BUSY_LOG, { channel, senderWindowId, limit: MAX_REQUESTS_IN_FLIGHT_PER_WINDOW });
        }
        return { ...IPC_BUSY_ANSWER } as never;
      }
      inFlight.set(senderWindowId, held + 1);
      try {
        const answer = await handler(eventFor(senderWindowId), ...structuredClone(args));
        return structuredClone(answer) as never;
      } finally {
        const left = (inFlight.get(senderWindowId) ?? 1) - 1;
        if (left === 0) inFlight.delete(senderWindowId);
        else inFlight.set(senderWindowId, left);
        busyWindows.delete(senderWindowId);
      }
    },
    invokeSync(channel, senderWindowId, ...args) {
      if (!admits(channel, senderWindowId)) throw refusal(channel);
      const handler = syncReads.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return structuredClone(handler(eventFor(senderWindowId), ...structuredClone(args))) as never;
    },
    emit(channel, senderWindowId, ...args) {
      if (!admits(channel, senderWindowId)) return;
      const event = eventFor(senderWindowId);
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(event, ...structuredClone(args));
    },
    hasHandler: (channel) => requests.has(channel) || syncReads.has(channel),
  };
}
