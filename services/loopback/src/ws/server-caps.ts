import { CLIENT_CAPS } from "@tarnwick/shared";
import type { OutboundMessage } from "./connection-hub";
import type { InboundMessage } from "./inbound-schemas";

/**
 * The answer to `client_caps`: the announced tokens that this service understands, and whether
 * it has relay capacity (a TURN server was given to it).
 */
export function serverCapsFor(message: InboundMessage<"client_caps">, relayAvailable = false): OutboundMessage {
  return {
    type: "server_caps",
    relay: { available: relayAvailable },
    caps: CLIENT_CAPS.filter((token) => message.caps.includes(token)),
  };
}
