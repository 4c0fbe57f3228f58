import { CLIENT_CAPS } from "@tarnwick/shared";
import type { OutboundMessage } from "./connection-hub";
import type { InboundMessage } from "./inbound-schemas";

/**
 * The answer to `client_caps`: the announced tokens that this service understands, less those a
 * test withholds, and no relay capacity (the loopback service grants none).
 */
export function serverCapsFor(message: InboundMessage<"client_caps">, withheld: ReadonlySet<string> = new Set()): OutboundMessage {
  return {
    type: "server_caps",
    relay: { available: false },
    caps: CLIENT_CAPS.filter((token) => message.caps.includes(token) && !withheld.has(token)),
  };
}
