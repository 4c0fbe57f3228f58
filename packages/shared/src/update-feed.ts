/**
 * The update feed: one JSON record naming the newest release, its installer's file name (beside
 * the feed), size and SHA-512 digest (base64). Strict: a record with an unlisted member is refused.
 */
import { z } from "zod";
import { validateRecord, type ValidationResult } from "./schema-result";

/** Largest installer the updater takes. */
export const MAX_UPDATE_FILE_BYTES = 2 * 1024 * 1024 * 1024;
export const UPDATE_FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/** 64 bytes in base64: 86 characters and two of padding. */
export const SHA512_BASE64_RE = /^[A-Za-z0-9+/]{86}==$/;
/** Where a service that serves the feed itself (the loopback service) keeps it; the installers lie beside it. */
export const UPDATE_FEED_PATH = "/updates/desktop/";
const SEMVER_TEXT_RE = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

export const updateFeedSchema = z
  .object({
    version: z.string().regex(SEMVER_TEXT_RE),
    file: z.string().regex(UPDATE_FILE_NAME_RE),
    size: z.number().int().positive().max(MAX_UPDATE_FILE_BYTES),
    sha512: z.string().regex(SHA512_BASE64_RE),
    releaseDate: z.string().max(64).optional(),
  })
  .strict();

export type UpdateFeed = z.infer<typeof updateFeedSchema>;

export function validateUpdateFeed(value: unknown): ValidationResult<UpdateFeed> {
  return validateRecord(updateFeedSchema, value);
}
