/**
 * Schemas of the service's transfer messages that the app parses before any handler sees them.
 * Members the app does not read are dropped, so a service that adds one breaks nothing. A field
 * whose absence or bad form the app treats as a default parses to that default; only a message no
 * handler could act on (no usable transfer id, an unreadable description or candidate) fails.
 */
import { z } from "zod";
import { safeIntSchema } from "./primitive-schemas";
import {
  fileInfoSchema,
  type FileInfo,
  rtcAnswerFrameSchema,
  rtcIceBatchFrameSchema,
  rtcIceFrameSchema,
  rtcOfferFrameSchema,
  rtcResumeRequestSchema,
  transferIdSchema,
} from "./signaling-schemas";

/** The number the service stamps on a relayed frame; the receiver acknowledges the highest it applied. */
const relaySeqSchema = safeIntSchema.optional();
/**
 * An attempt tag as it came: any integer, else absent. The stale filter counts one outside 1 to 8
 * as attempt 1 but logs the integer the frame carried.
 */
const inboundAttemptTagSchema = z.number().int().optional().catch(undefined);

const relayedFields = { attempt: inboundAttemptTagSchema, seq: relaySeqSchema };

/** The frames one party wrote for the other, as the service relays them: numbered, other members dropped. */
export const relayedRtcOfferSchema = rtcOfferFrameSchema.extend(relayedFields).strip();
export const relayedRtcAnswerSchema = rtcAnswerFrameSchema.extend(relayedFields).strip();
export const relayedRtcIceSchema = rtcIceFrameSchema.extend(relayedFields).strip();
export const relayedRtcIceBatchSchema = rtcIceBatchFrameSchema.extend(relayedFields).strip();

/** A receiver's resume request as the service relays it: exactly its members and the service's `seq`. */
export const relayedRtcResumeRequestSchema = rtcResumeRequestSchema.extend({ seq: relaySeqSchema });

/** One ICE server entry in the form the WebRTC stack takes it: a "stun:" URL or a TURN record. */
export const iceServerEntrySchema = z.union([
  z.string(),
  z.object({
    hostname: z.string(),
    port: z.number().int(),
    username: z.string().optional(),
    password: z.string().optional(),
    relayType: z.enum(["TurnUdp", "TurnTcp", "TurnTls"]).optional(),
  }),
]);

export const iceConfigSchema = z.object({
  type: z.literal("ice_config"),
  transferId: transferIdSchema,
  // Absent or null: the stack's default servers.
  iceServers: z
    .array(iceServerEntrySchema)
    .nullish()
    .transform((servers) => servers ?? undefined),
  forceRelay: z.boolean().catch(false),
  // The relay block is checked by the relay store, which keeps only a valid one.
  relay: z.unknown(),
});

export const transferAcceptedSchema = z.object({ type: z.literal("transfer_accepted"), transferId: transferIdSchema });

export const transferTimeoutSchema = z.object({
  type: z.literal("transfer_timeout"),
  transferId: transferIdSchema,
  reason: z.string().optional().catch(undefined),
});

/**
 * The service's end of a transfer. Every member is optional: the cancel's steps run for whatever
 * it names, and a member that does not read well counts as absent.
 */
export const transferCancelledSchema = z.object({
  type: z.literal("transfer_cancelled"),
  transferId: z.string().optional().catch(undefined),
  reason: z.string().optional().catch(undefined),
  missed: z.boolean().optional().catch(undefined),
  fromDisplayName: z.string().optional().catch(undefined),
  at: z.number().optional().catch(undefined),
});

const incomingFileSchema = fileInfoSchema.strip();
const FILE_INFO_MEMBERS: ReadonlySet<string> = new Set(Object.keys(fileInfoSchema.shape));

/** Whether every member of a well-formed entry is one the app reads. */
function onlyReadMembers(entry: object): boolean {
  for (const member in entry) if (!FILE_INFO_MEMBERS.has(member)) return false;
  return true;
}

/**
 * A request's file list, each entry kept as the JSON parse made it when it holds only the members
 * the app reads (else its checked copy without the others): a request of 200,000 files is not
 * held twice while it is checked.
 */
const incomingFilesSchema = z.array(z.unknown()).transform((entries, context): FileInfo[] => {
  for (let index = 0; index < entries.length; index++) {
    const checked = incomingFileSchema.safeParse(entries[index]);
    if (!checked.success) {
      context.addIssue({ code: z.ZodIssueCode.custom, path: [index], message: "malformed file entry" });
      return z.NEVER;
    }
    if (!onlyReadMembers(entries[index] as object)) entries[index] = checked.data;
  }
  return entries as FileInfo[];
});

/**
 * A request the service hands to a receiving device: what the sender wrote plus who sent it and
 * until when. A file list that is no list, or holds one malformed entry, reads null: the receiver
 * declines it, since mending or dropping an entry would shift the file indexes the sender's frames name.
 */
export const incomingTransferRequestSchema = z.object({
  type: z.literal("transfer_request"),
  transferId: transferIdSchema,
  fromUserId: z.string().catch(""),
  fromName: z.string().catch(""),
  fromDisplayName: z.string().catch(""),
  fromDeviceId: z.number().nullable().catch(null),
  fromDeviceName: z.string().nullable().catch(null),
  files: incomingFilesSchema.nullable().catch(null),
  autoAccept: z.boolean().catch(false),
  transferType: z.enum(["file", "text"]).catch("file"),
  textMeta: z
    .object({ charCount: z.number().int().min(0) })
    .optional()
    .catch(undefined),
  protocolVersion: z.number().int().optional().catch(undefined),
  expiresInMs: z.number().optional().catch(undefined),
  expiresAt: z.number().optional().catch(undefined),
});

/** The service's transfer messages that the transfer manager handles, by `type`. */
export const serviceTransferSchemas = Object.freeze({
  transfer_request: incomingTransferRequestSchema,
  transfer_accepted: transferAcceptedSchema,
  transfer_timeout: transferTimeoutSchema,
  ice_config: iceConfigSchema,
  rtc_offer: relayedRtcOfferSchema,
  rtc_answer: relayedRtcAnswerSchema,
  rtc_ice: relayedRtcIceSchema,
  rtc_ice_batch: relayedRtcIceBatchSchema,
});

export type ServiceTransferType = keyof typeof serviceTransferSchemas;
export type ServiceTransferMessage<T extends ServiceTransferType = ServiceTransferType> = z.output<(typeof serviceTransferSchemas)[T]>;
export type IceConfigMessage = ServiceTransferMessage<"ice_config">;
export type TransferAcceptedMessage = ServiceTransferMessage<"transfer_accepted">;
export type TransferTimeoutMessage = ServiceTransferMessage<"transfer_timeout">;
export type IncomingTransferRequest = ServiceTransferMessage<"transfer_request">;
export type RelayedRtcOffer = ServiceTransferMessage<"rtc_offer">;
export type RelayedRtcAnswer = ServiceTransferMessage<"rtc_answer">;
export type RelayedRtcIce = ServiceTransferMessage<"rtc_ice">;
export type RelayedRtcIceBatch = ServiceTransferMessage<"rtc_ice_batch">;
export type TransferCancelledMessage = z.output<typeof transferCancelledSchema>;
export type RelayedRtcResumeRequest = z.output<typeof relayedRtcResumeRequestSchema>;
