/*
 * Checks end facts, transfer journals, crash records and consent decisions with zod, and derives
 * the matching TypeScript types from the same schemas. The allowed words, limits and text patterns
 * come from the vocabulary and pattern modules, so a change there changes what passes here.
 * Objects are strict: an unknown key fails the parse instead of being dropped. A value outside a
 * z.enum list fails too, while end facts turn an unlisted word into "unknown".
 */
import { z } from "zod";
import { isListMember } from "./closed-list";
import { DELIVERY_STATUS_VALUES, RECEIPT_HASH_STATES, RECEIPT_PLACES } from "./delivery";
import {
  CRASH_COMPONENTS,
  CRASH_KINDS,
  CRASH_MAX_FRAME_CHARS,
  CRASH_MAX_FRAMES,
  DIAG_PLATFORMS,
  JOURNAL_MAX_FILES,
  JOURNAL_MAX_LOG_CHARS,
  JOURNAL_MAX_LOG_LINES,
  JOURNAL_MAX_NET,
  JOURNAL_MAX_STEPS,
  JOURNAL_NET_STATES,
  JOURNAL_SCHEMA_VERSION,
  JOURNAL_STEPS,
  TRANSFER_JOURNAL_ROLES,
} from "./diagnostics-vocabulary";
import {
  END_APP_STATES,
  END_CANDIDATE_TYPES,
  END_CAUSES,
  END_COUNTER_MAX,
  END_ENUM_MAX_CHARS,
  END_INITIATORS,
  END_LAST_ICE_STATES,
  END_PATHS,
} from "./outcome-vocabulary";
import { BUILD_RE, CODE_TOKEN_RE, CONSENT_VERSION_RE, EXCEPTION_TYPE_RE, EXT_RE, isIso8601, SIGNAL_RE, VERSION_RE } from "./patterns";
import { safeIntSchema } from "./primitive-schemas";
import { transferIdSchema } from "./signaling-schemas";

/** An end-fact enumeration: a text of at most 48 characters; one outside the list reads "unknown". */
function endEnumSchema<T extends string>(list: readonly T[]) {
  // The length check still applies to unlisted words: a new 20-character cause from a newer sender
  // reads "unknown", but a text of 49 characters fails the parse.
  return z
    .string()
    .max(END_ENUM_MAX_CHARS)
    .transform((value): T | "unknown" => (isListMember(list, value) ? value : "unknown"));
}

/**
 * Accepts 0 to 15 and rejects 16 rather than lowering it, so whoever counts must stop at the
 * maximum before sending.
 */
const endCounterSchema = z.number().int().min(0).max(END_COUNTER_MAX);

/**
 * Only `endCause` is required. An optional field may be left out, but null is refused, unlike the
 * nullish fields of the journal.
 */
export const endFactsSchema = z
  .object({
    endCause: endEnumSchema(END_CAUSES),
    initiator: endEnumSchema(END_INITIATORS).optional(),
    p2pUp: z.boolean().optional(),
    bytesDone: safeIntSchema.optional(),
    msSinceProgress: safeIntSchema.optional(),
    msSinceAccept: safeIntSchema.optional(),
    path: endEnumSchema(END_PATHS).optional(),
    localType: endEnumSchema(END_CANDIDATE_TYPES).optional(),
    remoteType: endEnumSchema(END_CANDIDATE_TYPES).optional(),
    lastIce: endEnumSchema(END_LAST_ICE_STATES).optional(),
    resumes: endCounterSchema.optional(),
    netChanges: endCounterSchema.optional(),
    wsReconnects: endCounterSchema.optional(),
    appState: endEnumSchema(END_APP_STATES).optional(),
    resent: z.boolean().optional(),
  })
  .strict();

/**
 * Checks form, not membership in the reason catalog: a code that no list holds still passes if it
 * fits the pattern.
 */
const codeTokenSchema = z.string().regex(CODE_TOKEN_RE);

/**
 * Too many entries fail the whole body, so the producer must trim: a 65th step is an error. File
 * indexes end at 499 because 500 files count from 0; neither their uniqueness nor their order is
 * checked here, nor that `endedAt` follows `startedAt`.
 */
export const JournalBodySchema = z
  .object({
    schema: z.literal(JOURNAL_SCHEMA_VERSION),
    transferId: transferIdSchema,
    role: z.enum(TRANSFER_JOURNAL_ROLES),
    platform: z.enum(DIAG_PLATFORMS),
    appVersion: z.string().regex(VERSION_RE),
    appBuild: z.string().regex(BUILD_RE),
    startedAt: safeIntSchema,
    endedAt: safeIntSchema.nullish(),
    outcome: z
      .object({
        reasonCode: codeTokenSchema,
        messageKey: codeTokenSchema,
        receiptStatus: z.enum(DELIVERY_STATUS_VALUES).nullish(),
      })
      .strict(),
    steps: z
      .array(z.object({ t: safeIntSchema, step: z.enum(JOURNAL_STEPS), code: codeTokenSchema.optional() }).strict())
      .max(JOURNAL_MAX_STEPS),
    files: z
      .array(
        z
          .object({
            index: z
              .number()
              .int()
              .min(0)
              .max(JOURNAL_MAX_FILES - 1),
            ext: z.string().regex(EXT_RE),
            size: safeIntSchema,
            bytes: safeIntSchema.optional(),
            hash: z.enum(RECEIPT_HASH_STATES).optional(),
            place: z.enum(RECEIPT_PLACES).optional(),
            ms: safeIntSchema.optional(),
          })
          .strict(),
      )
      .max(JOURNAL_MAX_FILES),
    net: z.array(z.object({ t: safeIntSchema, state: z.enum(JOURNAL_NET_STATES) }).strict()).max(JOURNAL_MAX_NET),
    log: z.array(z.string().max(JOURNAL_MAX_LOG_CHARS)).max(JOURNAL_MAX_LOG_LINES),
  })
  .strict();

/**
 * `kind` does not decide which optional fields are present: a "signal" crash without `signal`
 * passes. The frame list may be empty, but a frame in it may not.
 */
export const CrashBodySchema = z
  .object({
    platform: z.enum(DIAG_PLATFORMS),
    appVersion: z.string().regex(VERSION_RE),
    appBuild: z.string().regex(BUILD_RE),
    component: z.enum(CRASH_COMPONENTS),
    kind: z.enum(CRASH_KINDS),
    exceptionType: z.string().regex(EXCEPTION_TYPE_RE).optional(),
    signal: z.string().regex(SIGNAL_RE).optional(),
    topFrames: z.array(z.string().min(1).max(CRASH_MAX_FRAME_CHARS)).max(CRASH_MAX_FRAMES),
    occurredAt: safeIntSchema,
  })
  .strict();

/**
 * All four choices must be sent, since a missing one is an error and not a refusal. `version` is
 * checked for form only, not against the current consent version.
 */
export const ConsentBodySchema = z
  .object({
    usage: z.boolean(),
    attribution: z.boolean(),
    diagnostics: z.boolean(),
    crash: z.boolean(),
    version: z.string().regex(CONSENT_VERSION_RE),
    decidedAt: z.string().refine(isIso8601, { message: "decidedAt must be an ISO 8601 date-time" }),
  })
  .strict();

/**
 * The type after parsing: each enumeration field is a listed word or "unknown", although the input
 * was any short text.
 */
export type EndFacts = z.output<typeof endFactsSchema>;
export type JournalBody = z.infer<typeof JournalBodySchema>;
export type CrashBody = z.infer<typeof CrashBodySchema>;
export type ConsentBody = z.infer<typeof ConsentBodySchema>;
