/**
 * Schemas of the service's socket messages outside a transfer's own exchange: the refusals of its
 * `error` message, the diagnostics request, the account events about presence, history and
 * contacts, and the directives of a command another own device issued.
 * The dispatcher parses each once before its handler runs; a member whose bad form the app treats
 * as a default parses to that default, and a message no handler could act on fails.
 */
import { z } from "zod";
import { closedList } from "./closed-list";
import { DIAGNOSTICS_REQUEST_REASONS } from "./diagnostics-vocabulary";
import { RECORDABLE_TRANSFER_ID_RE } from "./patterns";

/**
 * The two kinds of the `error` message that concern this device's transfers, each read without its
 * `type`. A plan limit is read as the page's plan-limit notice: only a limit type is required,
 * every other member has its default.
 */
export const planLimitErrorSchema = z.object({
  error: z.literal("plan_limit"),
  limitType: z.string(),
  currentPlan: z.string().catch(""),
  currentLimit: z.number().catch(0),
  nextTier: z.string().nullable().catch(null),
  nextTierLimit: z.number().nullable().catch(null),
  message: z.string().catch(""),
});

/** The service refused one of this device's transfers, which it names; the dispatcher reads `feature` against the known features. */
export const transferRefusalErrorSchema = z.object({
  error: z.enum(["feature_disabled", "maintenance"]),
  transferId: z.string().min(1),
  feature: z.string().optional().catch(undefined),
});

/** A request for diagnostics: a listed reason, and a transfer id only where it may be recorded. */
export const diagnosticsRequestSchema = z.object({
  type: z.literal("diagnostics_request"),
  reason: z.enum(DIAGNOSTICS_REQUEST_REASONS),
  transferId: z.string().regex(RECORDABLE_TRANSFER_ID_RE).optional().catch(undefined),
});

/** The visibilities an account sets for itself; the service echoes the one set to its other devices. */
export const PRESENCE_STATUSES = closedList("online", "invisible");

/** One contact's presence; the page is handed the message with every member it came with. */
export const presenceUpdateSchema = z.object({ type: z.literal("presence_update"), userId: z.string(), status: z.string() }).passthrough();

const presenceEntrySchema = z.object({ userId: z.string(), status: z.string() });

/** The contacts' presence as a whole: an entry that does not read well is left out, a list that is none reads empty. */
export const presenceSnapshotSchema = z
  .object({
    type: z.literal("presence_snapshot"),
    contacts: z
      .array(z.unknown())
      .catch([])
      .transform((entries) =>
        entries.flatMap((entry) => {
          const parsed = presenceEntrySchema.safeParse(entry);
          return parsed.success ? [parsed.data] : [];
        }),
      ),
  })
  .passthrough();

export const presenceOwnStatusSchema = z.object({ type: z.literal("presence_own_status"), status: z.enum(PRESENCE_STATUSES) });

/** A device's history was cleared; without a usable device id only the refresh runs. */
export const historyClearedSchema = z.object({
  type: z.literal("history_cleared"),
  deviceId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional().catch(undefined),
});

/** One history row left the account's history; a null device id names a row of no device. */
export const historyEntryDeletedSchema = z.object({
  type: z.literal("history_entry_deleted"),
  transferId: z.string().min(1),
  deviceId: z.number().nullable(),
});

/**
 * A contact gained through the account's invite, handed to the page with every member it came with;
 * `created_at` (epoch ms) tells a replayed greeting from a fresh one.
 */
export const contactAddedViaInviteSchema = z
  .object({ type: z.literal("contact_added_via_invite"), created_at: z.number().finite().optional().catch(undefined) })
  .passthrough();

/**
 * The directives a command of another own device becomes. Without a non-empty command id nothing
 * can be reported, so the directive fails; any other member that does not read well reads null,
 * and the device reports the command failed.
 */
export const remoteAcceptDirectiveSchema = z.object({
  type: z.literal("remote_accept_directive"),
  commandId: z.string().min(1),
  transferId: z.string().min(1).nullable().catch(null),
});

export const pullHistoryFileDirectiveSchema = z.object({
  type: z.literal("pull_history_file_directive"),
  commandId: z.string().min(1),
  transferId: z.string().min(1).nullable().catch(null),
  fileIndex: z.number().nullable().catch(null),
  requesterDeviceId: z.number().nullable().catch(null),
});

export type PlanLimitError = z.output<typeof planLimitErrorSchema>;
export type TransferRefusalError = z.output<typeof transferRefusalErrorSchema>;
export type DiagnosticsRequestMessage = z.output<typeof diagnosticsRequestSchema>;
export type PresenceStatus = (typeof PRESENCE_STATUSES)[number];
export type PresenceUpdateMessage = z.output<typeof presenceUpdateSchema>;
export type PresenceSnapshotMessage = z.output<typeof presenceSnapshotSchema>;
export type PresenceOwnStatusMessage = z.output<typeof presenceOwnStatusSchema>;
export type HistoryClearedMessage = z.output<typeof historyClearedSchema>;
export type HistoryEntryDeletedMessage = z.output<typeof historyEntryDeletedSchema>;
export type ContactAddedViaInviteMessage = z.output<typeof contactAddedViaInviteSchema>;
export type RemoteAcceptDirective = z.output<typeof remoteAcceptDirectiveSchema>;
export type PullHistoryFileDirective = z.output<typeof pullHistoryFileDirectiveSchema>;
