import { isPlainRecord, validateRecord } from "@tarnwick/shared";
import type { Connection } from "./connection-hub";
import { inboundSchemas, type InboundMessage, type InboundType } from "./inbound-schemas";
import { replyError } from "./replies";

export type InboundHandlers = { [T in InboundType]: (connection: Connection, message: InboundMessage<T>) => void };

// Only short type names are echoed back in an `unknown_type` answer.
const ECHOED_TYPE_MAX_CHARS = 64;

/**
 * Reads one text frame: it must be a JSON object whose `type` the service knows and whose members
 * pass that type's schema. Anything else is answered with an `error` message; a failing handler is
 * answered the same way and never takes the socket or the service down.
 */
export function createMessageRouter(handlers: InboundHandlers): (connection: Connection, text: string) => void {
  const dispatch = <T extends InboundType>(connection: Connection, type: T, value: unknown): void => {
    const checked = validateRecord(inboundSchemas[type], value);
    if (!checked.ok) {
      const first = checked.problems[0];
      const where = first && first.path.length > 0 ? `${first.path.join(".")}: ` : "";
      replyError(connection, "invalid_message", `${type}: ${where}${first?.message ?? "invalid"}`, { messageType: type });
      return;
    }
    handlers[type](connection, checked.value as InboundMessage<T>);
  };

  return (connection, text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      replyError(connection, "malformed", "A message must be one JSON object");
      return;
    }
    if (!isPlainRecord(value) || typeof value.type !== "string") {
      replyError(connection, "malformed", "A message must be a JSON object with a string type");
      return;
    }
    const { type } = value;
    if (!Object.hasOwn(inboundSchemas, type)) {
      replyError(connection, "unknown_type", "The service does not take this message type", {
        ...(type.length <= ECHOED_TYPE_MAX_CHARS ? { messageType: type } : {}),
      });
      return;
    }
    try {
      dispatch(connection, type as InboundType, value);
    } catch (error) {
      console.error("loopback service: message handler failed", { type, error: String(error) });
      replyError(connection, "internal_error", "The service failed to handle the message");
    }
  };
}
