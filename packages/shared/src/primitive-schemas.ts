import { z } from "zod";
import { isIso8601 } from "./patterns";

/** A safe count: an integer from 0 to 2^53 - 1, such as epoch milliseconds. */
export const safeIntSchema = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

export const positiveIntSchema = z.number().int().positive();

/** A date-time text of at most 40 characters that matches `ISO_8601_RE` and parses to a finite time. */
export const isoDateTimeSchema = z.string().refine(isIso8601, { message: "Expected an ISO 8601 date-time" });
