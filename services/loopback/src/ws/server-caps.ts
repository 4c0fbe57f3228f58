import { CLIENT_CAPS, type ServerCapsFrame } from "@tarnwick/shared";
import type { InboundMessage } from "./inbound-schemas";

/**
 * The answer to `client_caps`: the announced tokens that this service understands, less those a
 * test withholds, and whether it has relay capacity (a TURN server was given to it).
 */
export function serverCapsFor(
  message: InboundMessage<"client_caps">,
  options: { relayAvailable?: boolean; withheld?: ReadonlySet<string> } = {},
): ServerCapsFrame {
  return {
    type: "server_caps",
    relay: { available: options.relayAvailable ?? false },
    caps: CLIENT_CAPS.filter((token) => message.caps.includes(token) && !(options.withheld?.has(token) ?? false)),
  };
}
