/**
 * Takes the transport the host placed on the page's global object for the bridge script, and
 * removes it, so that the page's own script finds only the bridge object.
 */
import { HOST_TRANSPORT_GLOBAL, type BridgeTransport } from "./transport";

const METHODS = ["invoke", "send", "sendSync", "on", "off", "filePathOf"] as const;

export function takeHostTransport(target: Record<string, unknown>): BridgeTransport {
  const candidate = target[HOST_TRANSPORT_GLOBAL] as Partial<Record<(typeof METHODS)[number], unknown>> | undefined;
  delete target[HOST_TRANSPORT_GLOBAL];
  if (!candidate || !METHODS.every((name) => typeof candidate[name] === "function")) {
    throw new Error("The host gave this page no bridge transport");
  }
  return candidate as BridgeTransport;
}
