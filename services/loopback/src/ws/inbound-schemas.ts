/*
 * Keeps one zod schema per message `type` a device may send and derives the TypeScript message
 * types from that same table. The router looks an entry up by the frame's own `type`, validates
 * the frame with it and calls the handler of the same name. A key added here therefore also
 * becomes a required member of `InboundHandlers`.
 */
import { z } from "zod";
import {
  attemptSchema,
  candidateSchema,
  capTokenListSchema,
  clientCapsFrameSchema,
  DELIVERY_STATUS_VALUES,
  deviceCommandReportSchema,
  deviceCommandSchema,
  END_CAUSES,
  END_INITIATORS,
  relayRequestFrameSchema,
  safeIntSchema,
  rtcResumeRequestSchema,
  SDP_MAX_CHARS,
  transferIdSchema,
  transferPathFrameSchema,
  transferRequestSchema,
} from "@tarnwick/shared";

/**
 * A batch holds 1 to 256 candidates. An empty one, or one with 257, fails as a whole, so none of
 * its candidates is relayed.
 */
const ICE_BATCH_MAX = 256;

/**
 * Bounds the `seq` of an acknowledgement as well as the character and receipt counts.
 */
const safeCount = safeIntSchema;

/**
 * Offer and answer differ only in their `type`. The type parameter keeps that literal, so each
 * table entry infers its own message type instead of a plain string.
 */
function descriptionSchema<T extends string>(type: T) {
  return z
    .object({
      type: z.literal(type),
      transferId: transferIdSchema,
      sdp: z.string().max(SDP_MAX_CHARS),
      attempt: attemptSchema.optional(),
    })
    .strict();
}

/** Schemas of the messages a device may send, by `type`; every object is strict. */
export const inboundSchemas = {
  client_caps: clientCapsFrameSchema,
  presence_set_status: z.object({ type: z.literal("presence_set_status"), status: z.enum(["online", "invisible"]) }).strict(),
  transfer_request: transferRequestSchema,
  transfer_accept: z
    .object({ type: z.literal("transfer_accept"), transferId: transferIdSchema, caps: capTokenListSchema.optional() })
    .strict(),
  transfer_decline: z
    .object({ type: z.literal("transfer_decline"), transferId: transferIdSchema, reason: z.string().max(64).optional() })
    .strict(),
  transfer_cancel: z
    .object({
      type: z.literal("transfer_cancel"),
      transferId: transferIdSchema,
      cause: z.enum(END_CAUSES).optional(),
      initiator: z.enum(END_INITIATORS).optional(),
    })
    .strict(),
  rtc_offer: descriptionSchema("rtc_offer"),
  rtc_answer: descriptionSchema("rtc_answer"),
  rtc_ice: candidateSchema.extend({ type: z.literal("rtc_ice"), transferId: transferIdSchema, attempt: attemptSchema.optional() }).strict(),
  rtc_ice_batch: z
    .object({
      type: z.literal("rtc_ice_batch"),
      transferId: transferIdSchema,
      candidates: z.array(candidateSchema).min(1).max(ICE_BATCH_MAX),
      attempt: attemptSchema.optional(),
    })
    .strict(),
  rtc_resume_request: rtcResumeRequestSchema,
  rtc_ack: z.object({ type: z.literal("rtc_ack"), transferId: transferIdSchema, seq: safeCount }).strict(),
  transfer_complete: z
    .object({
      type: z.literal("transfer_complete"),
      transferId: transferIdSchema,
      transferType: z.literal("text").optional(),
      charCount: safeCount.optional(),
    })
    .strict(),
  // The receipt's aggregate keys beyond these three may grow; only the aggregates are forwarded.
  transfer_receipt: z
    .object({
      type: z.literal("transfer_receipt"),
      transferId: transferIdSchema,
      status: z.enum(DELIVERY_STATUS_VALUES),
      confirmed: safeCount,
      total: safeCount,
    })
    .passthrough()
    .refine((receipt) => receipt.confirmed <= receipt.total, "confirmed must not exceed total"),
  relay_request: relayRequestFrameSchema,
  transfer_path: transferPathFrameSchema,
  device_command: deviceCommandSchema,
  device_command_report: deviceCommandReportSchema,
} as const;

/**
 * The router casts a received string to this type only after `Object.hasOwn` has found it in the
 * table.
 */
export type InboundType = keyof typeof inboundSchemas;
/**
 * The shape after parsing, which is what a handler receives, not the raw input.
 */
export type InboundMessage<T extends InboundType> = z.output<(typeof inboundSchemas)[T]>;
