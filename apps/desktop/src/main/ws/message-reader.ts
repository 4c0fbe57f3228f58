/**
 * Reads one socket message with its schema. A message the schema refuses is dropped with a debug
 * line naming its first faulty field only: a problem's text may quote the value the service sent.
 */
import { validateRecord } from "@tarnwick/shared";
import type { z } from "zod";
import type { ScopedLogger } from "../logger";

export type ReadMessage = <S extends z.ZodTypeAny>(type: string, schema: S, message: Record<string, unknown>) => z.output<S> | null;

export function createMessageReader(log: Pick<ScopedLogger, "debug">): ReadMessage {
  return (type, schema, message) => {
    const parsed = validateRecord(schema, message);
    if (parsed.ok) return parsed.value;
    log.debug("signaling message malformed", { type, field: parsed.problems[0]?.path.join(".") ?? "" });
    return null;
  };
}
