/**
 * Builds a bridge object from its shape: one plain function per method, each mapped onto its
 * channel by kind, with the listener tables of the on/off pairs and the fan-out sets. The object
 * and its namespaces are frozen; `installGlobal` makes them read-only page globals.
 */
import type { MethodEntry } from "@tarnwick/shared";
import { relayFanOut, type BridgeConsole, type FanOut } from "./fan-out";
import { isPlainData } from "./plain-data";
import type { BridgeTransport, PushEnvelope, PushListener } from "./transport";

type PageCallback = (...payload: unknown[]) => void;
type BridgeMethod = (...args: unknown[]) => unknown;

export const UNKNOWN_UPDATE_ERROR = "Unknown error";

export interface BridgeContext {
  transport: BridgeTransport;
  pageConsole: BridgeConsole;
  /** One listener table per push channel: page callback to the listener registered for it. */
  listenerTables: Map<string, WeakMap<PageCallback, PushListener>>;
  fanOuts: Map<string, FanOut>;
}

export function createBridgeContext(transport: BridgeTransport, pageConsole: BridgeConsole): BridgeContext {
  return { transport, pageConsole, listenerTables: new Map(), fanOuts: new Map() };
}

function refuseUnplain(args: readonly unknown[]): TypeError | null {
  return isPlainData([...args]) ? null : new TypeError("Bridge arguments must be plain data");
}

function payloadOf(envelope: PushEnvelope, method: MethodEntry): unknown[] {
  if (method.normalise === "errorMessage") return [typeof envelope.payload === "string" ? envelope.payload : UNKNOWN_UPDATE_ERROR];
  return "payload" in envelope ? [envelope.payload] : [];
}

function tableOf(context: BridgeContext, channel: string): WeakMap<PageCallback, PushListener> {
  let table = context.listenerTables.get(channel);
  if (!table) {
    table = new WeakMap();
    context.listenerTables.set(channel, table);
  }
  return table;
}

function fanOutOf(context: BridgeContext, channel: string): FanOut {
  let fanOut = context.fanOuts.get(channel);
  if (!fanOut) {
    fanOut = relayFanOut(channel, context.transport, context.pageConsole);
    context.fanOuts.set(channel, fanOut);
  }
  return fanOut;
}

function methodFor(method: MethodEntry, context: BridgeContext): BridgeMethod {
  const { transport } = context;
  const channel = method.channel ?? "";
  switch (method.kind) {
    case "request":
      return (...args) => {
        const refused = refuseUnplain(args);
        return refused ? Promise.reject(refused) : transport.invoke(channel, args);
      };
    case "message":
      return (...args) => {
        const refused = refuseUnplain(args);
        if (refused) throw refused;
        transport.send(channel, args);
      };
    case "on":
      return (callback) => {
        const table = tableOf(context, channel);
        // One subscription per callback and channel: a repeated `on` adds nothing.
        if (typeof callback !== "function" || table.has(callback as PageCallback)) return;
        const listener: PushListener = (envelope) => (callback as PageCallback)(...payloadOf(envelope, method));
        table.set(callback as PageCallback, listener);
        transport.on(channel, listener);
      };
    case "off":
      return (callback) => {
        const table = tableOf(context, channel);
        const listener = table.get(callback as PageCallback);
        if (!listener) return;
        transport.off(channel, listener);
        table.delete(callback as PageCallback);
      };
    case "fanOutOn":
      return (callback) => {
        if (typeof callback === "function") fanOutOf(context, channel).add(callback as PageCallback);
      };
    case "fanOutOff":
      return (callback) => fanOutOf(context, channel).remove(callback as PageCallback);
    case "local":
      return (file) => (typeof file === "object" && file !== null ? transport.filePathOf(file) : "");
  }
}

/** A frozen object of one method per entry of the list, in the list's order. */
export function buildMethods(methods: readonly MethodEntry[], context: BridgeContext): Readonly<Record<string, BridgeMethod>> {
  const built: Record<string, BridgeMethod> = {};
  for (const method of methods) built[method.name] = methodFor(method, context);
  return Object.freeze(built);
}

/** Registers the fan-out listeners before any page callback exists. */
export function registerFanOuts(methods: readonly MethodEntry[], context: BridgeContext): void {
  for (const method of methods) if (method.kind === "fanOutOn" && method.channel) fanOutOf(context, method.channel);
}

/** Installs a read-only, non-replaceable global. */
export function installGlobal(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable: true });
}
