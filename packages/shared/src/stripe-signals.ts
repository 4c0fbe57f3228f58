/**
 * The signaling of a transfer's extra peer connections. It travels as control frames on the data
 * channel of the transfer's first connection, not through the service: the service's rtc_*
 * messages name no connection and carry exactly their listed members, while the first connection
 * is already an ordered path between the two peers. The first connection itself (number 0) is
 * signalled through the service as before.
 */
import { z } from "zod";
import { MAX_STRIPE_CONNECTIONS } from "./capabilities";
import { parseJsonRecord } from "./plain-record";
import { validateRecord } from "./schema-result";
import { candidateRecordSchema, SDP_MAX_CHARS } from "./signaling-schemas";

export const TRANSFER_STRIPE_FRAME = "transfer-stripe";
/** Candidates in one frame: a connection gathers a handful, and a frame stays small. */
export const STRIPE_CANDIDATES_MAX = 32;

const connSchema = z
  .number()
  .int()
  .min(1)
  .max(MAX_STRIPE_CONNECTIONS - 1);

/** An offer (from the sender, also to re-open a connection lost alone), its answer, or candidates of either side. */
export const stripeSignalSchema = z.discriminatedUnion("kind", [
  z.object({ conn: connSchema, kind: z.literal("offer"), sdp: z.string().max(SDP_MAX_CHARS) }).strict(),
  z.object({ conn: connSchema, kind: z.literal("answer"), sdp: z.string().max(SDP_MAX_CHARS) }).strict(),
  z
    .object({
      conn: connSchema,
      kind: z.literal("candidates"),
      candidates: z.array(candidateRecordSchema).min(1).max(STRIPE_CANDIDATES_MAX),
    })
    .strict(),
]);

export type StripeSignal = z.infer<typeof stripeSignalSchema>;

/** Wire form: compact JSON with `frame` first, so that other texts are told apart by their prefix. */
const STRIPE_FRAME_PREFIX = `{"frame":"${TRANSFER_STRIPE_FRAME}",`;

export function encodeStripeSignal(signal: StripeSignal): string {
  return JSON.stringify({ frame: TRANSFER_STRIPE_FRAME, ...signal });
}

/** The signal a text carries; null for any other text and for a frame with a member out of bounds. */
export function parseStripeSignal(message: unknown): StripeSignal | null {
  if (typeof message !== "string" || !message.startsWith(STRIPE_FRAME_PREFIX)) return null;
  const parsed = parseJsonRecord(message);
  if (parsed === null) return null;
  const { frame, ...signal } = parsed;
  if (frame !== TRANSFER_STRIPE_FRAME) return null;
  const checked = validateRecord(stripeSignalSchema, signal);
  return checked.ok ? checked.value : null;
}
