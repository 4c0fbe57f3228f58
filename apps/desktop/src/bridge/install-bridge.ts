/**
 * Installs one window's bridge: the bridge object as a read-only global, then the window's
 * first-paint reads, each filling its read-only global.
 */
import { BRIDGE_GLOBALS, FIRST_PAINT_READS, type MethodEntry, type WindowKind } from "@tarnwick/shared";
import { buildMethods, createBridgeContext, installGlobal, registerFanOuts } from "./build-bridge";
import type { BridgeConsole } from "./fan-out";
import type { BridgeTransport } from "./transport";

export interface InstallOptions {
  transport: BridgeTransport;
  /** The page's global object. */
  target: object;
  pageConsole: BridgeConsole;
}

/** `namespaces` for a bridge with namespaces, else the flat method list. */
export function installBridge(
  kind: WindowKind,
  shape: Readonly<Record<string, readonly MethodEntry[]>> | readonly MethodEntry[],
  options: InstallOptions,
): object {
  const context = createBridgeContext(options.transport, options.pageConsole);
  let bridge: object;
  if (Array.isArray(shape)) {
    const methods = shape as readonly MethodEntry[];
    registerFanOuts(methods, context);
    bridge = buildMethods(methods, context);
  } else {
    const namespaces = Object.entries(shape as Readonly<Record<string, readonly MethodEntry[]>>);
    for (const [, methods] of namespaces) registerFanOuts(methods, context);
    bridge = Object.freeze(Object.fromEntries(namespaces.map(([name, methods]) => [name, buildMethods(methods, context)])));
  }
  installGlobal(options.target, BRIDGE_GLOBALS[kind], bridge);
  for (const read of FIRST_PAINT_READS[kind]) installGlobal(options.target, read.global, options.transport.sendSync(read.channel));
  return bridge;
}
