import { z } from "zod";
import { isoDateTimeSchema } from "./primitive-schemas";

const billingSourceSchema = z.enum(["stripe", "revenuecat", "free"]);
const billingIntervalSchema = z.enum(["month", "year"]);

/** The answer of "/me/subscription-state" (plain). */
export const subscriptionStateSchema = z.object({
  source: billingSourceSchema,
  status: z.enum(["active", "trialing", "cancelled", "expired", "none"]),
  stripePeriodEnd: isoDateTimeSchema.optional(),
  rcExpiresAt: z.string().optional(),
  billingInterval: billingIntervalSchema.optional(),
  revenuecatPlatform: z.enum(["ios", "android"]).optional(),
  hasActiveSub: z.boolean(),
  gift: z.object({ active: z.boolean(), plan: z.string(), expiresAt: z.string().nullable() }).nullish(),
});

/** One cancellation choice; "month_end" ends access at the month's end, any other key at the paid year's. */
export const CancelOptionEntrySchema = z.object({
  option: z.string(),
  effectiveDate: isoDateTimeSchema,
  refundAmountCents: z.number().int().min(0),
});

/** The answer of "/billing/cancel/preview" (plain); `options` absent when the user has no choice. */
export const cancelPreviewSchema = z.object({
  source: billingSourceSchema,
  plan: z.string().optional(),
  billingInterval: billingIntervalSchema.optional(),
  effectiveDate: isoDateTimeSchema.optional(),
  refundAmountCents: z.number().int().optional(),
  term: z.enum(["initial", "renewal"]).optional(),
  options: z.array(CancelOptionEntrySchema).optional(),
});

export type SubscriptionState = z.infer<typeof subscriptionStateSchema>;
export type CancelOptionEntry = z.infer<typeof CancelOptionEntrySchema>;
export type CancelPreview = z.infer<typeof cancelPreviewSchema>;
