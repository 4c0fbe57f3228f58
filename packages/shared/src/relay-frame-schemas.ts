/**
 * Schemas of the service's relay facts: the relay block of `ice_config`, relay grants and relay
 * refusals. The service builds them, the app's relay store reads them; members the app does not
 * read are dropped.
 */
import { z } from "zod";
import { safeIntSchema } from "./primitive-schemas";
import { PEER_RETRY_VALUES, RELAY_REFUSED_REASONS, RELAY_ROLES, RELAY_STATES, RELAY_WITHHELD_REASONS } from "./relay-contract";
import { attemptSchema, transferIdSchema } from "./signaling-schemas";

/** The longest host name DNS allows. */
export const TURN_HOSTNAME_MAX_CHARS = 253;
/** Far above any time-limited credential the service issues. */
export const TURN_CREDENTIAL_MAX_CHARS = 512;
/** An ISO date-time with room for every offset form. */
export const RESETS_AT_MAX_CHARS = 64;

export const relayBlockSchema = z.object({
  state: z.enum(RELAY_STATES),
  reason: z.enum(RELAY_WITHHELD_REASONS).optional(),
  attempt: attemptSchema,
  peerRetry: z.enum(PEER_RETRY_VALUES),
});

/** A grant's TURN entry in the one form the app relays through: UDP, with bounded texts. */
export const usableTurnEntrySchema = z.object({
  hostname: z.string().min(1).max(TURN_HOSTNAME_MAX_CHARS),
  port: z.number().int().min(1).max(65_535),
  username: z.string().min(1).max(TURN_CREDENTIAL_MAX_CHARS),
  password: z.string().min(1).max(TURN_CREDENTIAL_MAX_CHARS),
  relayType: z.literal("TurnUdp").default("TurnUdp"),
});

export const relayGrantFrameSchema = z.object({
  type: z.literal("relay_grant"),
  transferId: transferIdSchema,
  attempt: attemptSchema,
  role: z.enum(RELAY_ROLES),
  peerRetry: z.enum(PEER_RETRY_VALUES),
  expiresAt: z.number().finite(),
  // Entries are read one by one: the usable ones are kept, the others passed over.
  iceServers: z.array(z.unknown()),
});

const resetsAtSchema = z
  .string()
  .max(RESETS_AT_MAX_CHARS)
  .refine((text) => !Number.isNaN(Date.parse(text)), "Expected a date");

export const relayRefusedFrameSchema = z.object({
  type: z.literal("relay_refused"),
  transferId: transferIdSchema,
  reason: z.enum(RELAY_REFUSED_REASONS),
  attempt: attemptSchema.optional(),
  // The quota facts are shown when they read well and left out otherwise.
  used: safeIntSchema.optional().catch(undefined),
  limit: safeIntSchema.nullable().optional().catch(undefined),
  resetsAt: resetsAtSchema.optional().catch(undefined),
});

export type RelayBlock = z.output<typeof relayBlockSchema>;
export type TurnServer = z.output<typeof usableTurnEntrySchema>;
export type RelayGrantFrame = z.output<typeof relayGrantFrameSchema>;
export type RelayRefusedFrame = z.output<typeof relayRefusedFrameSchema>;
