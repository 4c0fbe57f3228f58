/**
 * The signaling of a transfer's extra peer connections. It travels as control frames on the data
 * channel of the transfer's first connection, not through the service: the service's rtc_*
 * messages name no connection and carry exactly their listed members, while the first connection
 * is already an ordered path between the two peers. The first connection itself (number 0) is
 * signalled through the service as before. Besides the descriptions and candidates, the receiver
 * tells which data frames each further connection delivered, so that the frames a lost one did not
 * deliver are sent again on another and nothing arrives twice.
 */
import { z } from "zod";
import { MAX_STRIPE_CONNECTIONS } from "./capabilities";
import { parseJsonRecord } from "./plain-record";
import { validateRecord } from "./schema-result";
import { candidateRecordSchema, SDP_MAX_CHARS } from "./signaling-schemas";

export const TRANSFER_STRIPE_FRAME = "transfer-stripe";
/** Candidates in one frame: a connection gathers a handful, and a frame stays small. */
export const STRIPE_CANDIDATES_MAX = 32;
/**
 * Data frames the receiver tells as delivered in one frame: it tells them once this many came on a
 * connection, so the sender keeps at most this many per connection beyond those in flight.
 */
export const STRIPE_HELD_MAX = 64;

const connSchema = z
  .number()
  .int()
  .min(1)
  .max(MAX_STRIPE_CONNECTIONS - 1);

/** A data frame by its file and the offset of its first byte. */
const framePlaceSchema = z.tuple([z.number().int().min(0).max(0xffff_ffff), z.number().int().min(0).max(Number.MAX_SAFE_INTEGER)]);
const framePlacesSchema = z.array(framePlaceSchema).max(STRIPE_HELD_MAX);

/**
 * An offer (from the sender, also to re-open a connection lost alone), its answer, or candidates of
 * either side. The receiver tells the frames a connection delivered since it last told ("held"),
 * and once that connection is closed at its end, the last of them ("lost"): nothing more comes
 * from it. The sender asks for either: "tally" for the frames held so far, "close" when it lost
 * the connection itself.
 */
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
  z.object({ conn: connSchema, kind: z.literal("held"), frames: framePlacesSchema.min(1) }).strict(),
  z.object({ conn: connSchema, kind: z.literal("lost"), frames: framePlacesSchema }).strict(),
  z.object({ conn: connSchema, kind: z.literal("tally") }).strict(),
  z.object({ conn: connSchema, kind: z.literal("close") }).strict(),
]);

export type StripeSignal = z.infer<typeof stripeSignalSchema>;
/** `[fileIndex, byteOffset]` of one data frame. */
export type StripeFramePlace = z.infer<typeof framePlaceSchema>;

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
