import { z } from "zod";
import { isIso8601 } from "./patterns";
import { positiveIntSchema, safeIntSchema } from "./primitive-schemas";

/** The `schema` value the service's client configuration carries. */
export const CLIENT_CONFIG_SCHEMA_VERSION = 1;

const urlSchema = z.string().url();
const versionTextSchema = z.string().min(1).max(32);
const nonEmptyTextSchema = z.string().min(1);
/** An ISO 8601 date-time in UTC, ending in "Z". */
const utcDateTimeSchema = z.string().refine((value) => isIso8601(value) && value.endsWith("Z"), {
  message: "until must be an ISO 8601 date-time in UTC",
});

/**
 * The service's client configuration per platform and channel (plain: unlisted members dropped).
 * The app reads it with its own lenient reader; this schema fixes the shape the service answers.
 */
export const clientConfigSchema = z.object({
  schema: z.literal(CLIENT_CONFIG_SCHEMA_VERSION),
  configVersion: safeIntSchema,
  minVersion: versionTextSchema.nullable(),
  latestVersion: versionTextSchema.nullable(),
  updateUrl: urlSchema.nullable(),
  maintenance: z.object({
    active: z.boolean(),
    messageKey: z.string().min(1).max(64),
    until: utcDateTimeSchema.nullable(),
  }),
  flags: z.object({ lan: z.boolean(), relay: z.boolean().optional() }),
  killSwitches: z.object({
    send: z.boolean(),
    receive: z.boolean(),
    purchases: z.boolean(),
    registration: z.boolean(),
    shareExtension: z.boolean(),
  }),
  links: z.object({
    support: urlSchema,
    faq: urlSchema,
    privacy: urlSchema,
    terms: urlSchema,
    imprint: urlSchema,
    platforms: urlSchema,
    pricing: urlSchema,
  }),
  upgradeNudge: z.object({
    enabled: z.boolean(),
    intervalDays: positiveIntSchema,
    plans: z.array(nonEmptyTextSchema),
  }),
  paywall: z.object({ highlight: nonEmptyTextSchema, order: z.array(nonEmptyTextSchema) }),
  telemetry: z.object({ eventsEnabled: z.boolean(), flushIntervalSec: positiveIntSchema }),
  relay: z
    .object({
      decisionMs: positiveIntSchema,
      fastTriggers: z.array(z.string().max(32)).max(8),
    })
    .optional(),
});

export type ClientConfigBody = z.infer<typeof clientConfigSchema>;
