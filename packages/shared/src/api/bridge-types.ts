/**
 * Types and tables derived from the channel table: the main-process registry's contract, the push
 * table of each window kind, the channels each window may call, and the page-side bridge objects.
 */
import { BRIDGE_CHANNELS, type BridgeChannels, type ChannelName, type WindowKind } from "./bridge-contract";
import type { API_SHAPE, MethodEntry, NOTIFICATION_API_SHAPE, UPDATE_API_SHAPE } from "./bridge-shape";

type EntryOf<C extends ChannelName> = BridgeChannels[C];
type SignatureOf<C extends ChannelName> = NonNullable<EntryOf<C>["signature"]>;

export type ArgsOf<C extends ChannelName> = SignatureOf<C> extends (...args: infer A) => unknown ? A : never;
export type AnswerOf<C extends ChannelName> = SignatureOf<C> extends (...args: never[]) => infer Answer ? Answer : never;
export type PayloadOf<C extends ChannelName> = EntryOf<C> extends { kind: "push" } ? ArgsOf<C>[0] : never;

type ChannelsOfKind<Kind extends string> = { [C in ChannelName]: EntryOf<C>["kind"] extends Kind ? C : never }[ChannelName];
export type RequestChannel = ChannelsOfKind<"request">;
export type MessageChannel = ChannelsOfKind<"message">;
export type SyncReadChannel = ChannelsOfKind<"syncRead">;
export type PushChannel = ChannelsOfKind<"push">;

/** A page's arguments as a handler receives them: nothing is checked until the handler checks it. */
type Unchecked<A extends unknown[]> = { [I in keyof A]: unknown };

/** The main process's registry contract (the `IpcContract` form of the platform ipc port). */
export type BridgeIpcContract = {
  requests: { [C in RequestChannel]: { args: Unchecked<ArgsOf<C>>; result: AnswerOf<C> } };
  syncReads: { [C in SyncReadChannel]: { args: []; result: AnswerOf<C> } };
  messages: { [C in MessageChannel]: Unchecked<ArgsOf<C>> };
};

type PushTargets<C extends PushChannel> = EntryOf<C> extends { targets: readonly (infer W)[] } ? W : never;
/** The pushes a window of one kind may be sent, with their payloads. */
export type PushesFor<W extends WindowKind> = {
  [C in PushChannel as W extends PushTargets<C> ? C : never]: PayloadOf<C>;
};
export type MainWindowPushes = PushesFor<"main">;
export type OverlayPushes = PushesFor<"overlay">;
export type UpdateWindowPushes = PushesFor<"update">;

type Entry = (typeof BRIDGE_CHANNELS)[ChannelName];
const entries = Object.entries(BRIDGE_CHANNELS) as [ChannelName, Entry][];

/** Requests, one-way messages and synchronous reads that a window's page may send. */
export function callableChannels(kind: WindowKind): ReadonlySet<ChannelName> {
  return new Set(entries.filter(([, entry]) => entry.kind !== "push" && entry.from.includes(kind)).map(([name]) => name));
}

const CALLABLE: Readonly<Record<WindowKind, ReadonlySet<ChannelName>>> = {
  main: callableChannels("main"),
  overlay: callableChannels("overlay"),
  update: callableChannels("update"),
};

/** Whether a page of this window kind may send on this channel. */
export function isCallableFrom(channel: string, kind: WindowKind): boolean {
  return (CALLABLE[kind] as ReadonlySet<string>).has(channel);
}

/** The windows a push channel reaches. */
export function pushTargets(channel: PushChannel): readonly WindowKind[] {
  return BRIDGE_CHANNELS[channel].targets;
}

// ---- page side ----

/** A push callback: payload-less channels call it with nothing. */
export type PushCallback<C extends ChannelName> = [PayloadOf<C>] extends [void] ? () => void : (payload: PayloadOf<C>) => void;

type PageMethod<M extends MethodEntry> = M extends { kind: "local" }
  ? (file: object) => string
  : M extends { normalise: "errorMessage" }
    ? (callback: (message: string) => void) => void
    : M extends { kind: "request"; channel: infer C extends ChannelName }
      ? (...args: ArgsOf<C>) => Promise<AnswerOf<C>>
      : M extends { kind: "message"; channel: infer C extends ChannelName }
        ? (...args: ArgsOf<C>) => void
        : M extends { channel: infer C extends ChannelName }
          ? (callback: PushCallback<C>) => void
          : never;

type PageObject<L extends readonly MethodEntry[]> = { readonly [M in L[number] as M["name"]]: PageMethod<M> };

export type Api = { readonly [N in keyof typeof API_SHAPE]: PageObject<(typeof API_SHAPE)[N]> };
export type NotificationApi = PageObject<typeof NOTIFICATION_API_SHAPE>;
export type UpdateApi = PageObject<typeof UPDATE_API_SHAPE>;
