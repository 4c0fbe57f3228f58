import { z } from "zod";
import {
  capTokenListSchema,
  clientCapsFrameSchema,
  deviceCommandReportSchema,
  deviceCommandSchema,
  END_CAUSES,
  END_INITIATORS,
  PRESENCE_STATUSES,
  relayRequestFrameSchema,
  rtcAnswerFrameSchema,
  rtcIceBatchFrameSchema,
  rtcIceFrameSchema,
  rtcOfferFrameSchema,
  rtcResumeRequestSchema,
  safeIntSchema,
  transferIdSchema,
  transferPathFrameSchema,
  transferReceiptFrameSchema,
  transferRequestSchema,
} from "@tarnwick/shared";

const safeCount = safeIntSchema;

/** Schemas of the messages a device may send, by `type`; every object is strict. */
export const inboundSchemas = {
  client_caps: clientCapsFrameSchema,
  presence_set_status: z.object({ type: z.literal("presence_set_status"), status: z.enum(PRESENCE_STATUSES) }).strict(),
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
  rtc_offer: rtcOfferFrameSchema,
  rtc_answer: rtcAnswerFrameSchema,
  rtc_ice: rtcIceFrameSchema,
  rtc_ice_batch: rtcIceBatchFrameSchema,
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
  transfer_receipt: transferReceiptFrameSchema,
  relay_request: relayRequestFrameSchema,
  transfer_path: transferPathFrameSchema,
  device_command: deviceCommandSchema,
  device_command_report: deviceCommandReportSchema,
} as const;

export type InboundType = keyof typeof inboundSchemas;
export type InboundMessage<T extends InboundType> = z.output<(typeof inboundSchemas)[T]>;
