/*
 * Stores the rows that devices write about their transfers and gives the whole account's rows back
 * to any of its devices. A row is addressed by the writing device together with the transfer id,
 * so writing and clearing use the session's device while single deletion names one in the query.
 * Readers follow changes with a cursor: the store decides between unchanged, a delta and a full
 * listing in pages. Availability is a separate list with its own paging. Writes finish before
 * their event is raised, so a device that reads on hearing it finds the new state.
 */
import { z } from "zod";
import { DELIVERY_STATUS_VALUES, safeIntSchema, transferIdSchema, userIdSchema } from "@tarnwick/shared";
import { failure, ok } from "../http/answers";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import type { StoredHistoryRow } from "../store/history";
import { senderOf, withSession, withSessionBody } from "./route-helpers";

// A row keeps at most this many per-file entries (the highest file index a device command names
// is 499); a longer list is not stored and the answer says so.
const HISTORY_FILES_MAX = 500;
/**
 * Used for both the history listing and the availability listing.
 */
const PAGE_SIZE = 100;

/**
 * Null is accepted, but the key itself has to be sent.
 */
const nullableCount = safeIntSchema.nullable();

/** A posted row; its file entries are strict, so a local path or any other extra key is refused. */
const rowSchema = z.object({
  transferId: transferIdSchema,
  fileName: z.string().max(1024).nullable(),
  fileSize: nullableCount,
  fileCount: nullableCount,
  direction: z.enum(["sent", "received"]),
  contactName: z.string().max(256),
  contactUserId: userIdSchema.optional(),
  isOwnDevice: z.boolean(),
  timestamp: safeIntSchema,
  transferType: z.enum(["file", "text"]),
  charCount: nullableCount,
  deliveryStatus: z.enum(DELIVERY_STATUS_VALUES).nullable(),
  confirmedFileCount: nullableCount,
  totalFileCount: nullableCount,
  files: z
    .array(z.object({ name: z.string().max(1024), size: safeIntSchema, status: z.enum(["ok", "failed"]).optional() }).strict())
    .optional(),
});

/** A row of the legacy local history, moved to the service once. */
const migratedRowSchema = rowSchema
  .pick({
    transferId: true,
    fileName: true,
    fileSize: true,
    fileCount: true,
    direction: true,
    contactName: true,
    isOwnDevice: true,
    timestamp: true,
  })
  .extend({ contactUserId: userIdSchema.nullable().optional() });
/**
 * A longer list is refused as a whole; nothing of it is imported.
 */
const MIGRATE_MAX_ENTRIES = 5000;
const migrateSchema = z.object({ entries: z.array(migratedRowSchema).max(MIGRATE_MAX_ENTRIES) });

/** What a device reports of its own rows: the indexes of the files it still holds. */
const AVAILABILITY_ENTRIES_MAX = 100;
/**
 * File indexes start at 0, so the highest one accepted is 499. Whether the deviceId is the
 * caller's own is checked in the handler, as the schema cannot know the session.
 */
const availabilitySchema = z
  .object({
    entries: z
      .array(
        z
          .object({
            transferId: transferIdSchema,
            deviceId: safeIntSchema,
            available: z
              .array(
                z
                  .number()
                  .int()
                  .min(0)
                  .max(HISTORY_FILES_MAX - 1),
              )
              .max(HISTORY_FILES_MAX),
          })
          .strict(),
      )
      .max(AVAILABILITY_ENTRIES_MAX),
  })
  .strict();

/**
 * At most 15 digits keeps the value below 2^53, so Number converts it exactly.
 */
const cursorQuery = /^\d{1,15}$/;
/**
 * The same bound, but with neither 0 nor leading zeros.
 */
const deviceIdQuery = /^[1-9]\d{0,14}$/;

/** The account's transfer history: each device posts its rows, every device reads all of them. */
export function historyRoutes(ctx: ServiceContext): Route[] {
  // The device's name and platform are looked up on each read, so a rename shows on old rows too,
  // and rows of a removed device carry null.
  const entryOf = (row: StoredHistoryRow): object => {
    // Takes seq out of the answer and frees transferId to be sent as id.
    const { transferId, seq: _seq, deviceId, ...fields } = row;
    const device = ctx.devices.get(deviceId);
    return { id: transferId, ...fields, deviceId, deviceName: device?.name ?? null, devicePlatform: device?.platform ?? null };
  };

  return [
    {
      method: "POST",
      path: "/history",
      handler: withSessionBody(ctx.authenticate, rowSchema, async (principal, body) => {
        // Noted before any files are dropped, so the note has the list as it was posted.
        ctx.received.note("/history", body, { sender: senderOf(principal), fileNamesAllowed: true });
        const { files, ...row } = body;
        // The schema sets no upper bound on files so that a long list can reach this line. 500
        // entries are stored; with 501 the row is still stored, without its files, and the answer
        // reports that.
        const keepsFiles = files === undefined || files.length <= HISTORY_FILES_MAX;
        ctx.history.upsert(principal.account.userId, principal.device.id, keepsFiles ? body : row);
        ctx.events.historyEntryAdded(principal.account.userId, principal.device.id);
        return ok(keepsFiles ? { ok: true } : { ok: true, filesStored: false, filesDropReason: "too_many_files" });
      }),
    },
    {
      method: "GET",
      path: "/history",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const since = request.url.searchParams.get("since");
        const pageToken = request.url.searchParams.get("page_token");
        // Both must be checked before Number is applied below, which would turn other text into
        // NaN.
        if ((since !== null && !cursorQuery.test(since)) || (pageToken !== null && !cursorQuery.test(pageToken))) {
          return failure(400, "invalid_request", "since and page_token must be decimal numbers");
        }
        // A page token wins over since, because it continues a full listing. since=40 alone asks
        // for changes after that cursor; since=40 with page_token=100 asks for the full listing
        // from offset 100.
        const listing = ctx.history.list(principal.account.userId, {
          since: since === null || pageToken !== null ? undefined : Number(since),
          offset: pageToken === null ? 0 : Number(pageToken),
          pageSize: PAGE_SIZE,
        });
        if (listing.kind === "unchanged") return { status: 304 };
        const page = {
          entries: listing.rows.map(entryOf),
          cursor: listing.cursor,
          lowWaterMarks: ctx.history.lowWaterMarks(principal.account.userId),
        };
        // A delta comes in one piece, with its deletions and no paging keys.
        if (listing.kind === "delta") return ok({ ...page, deleted: listing.deleted });
        // fullResync marks every page of a full listing. A nextOffset of 100 is sent as hasMore
        // and the token "100"; the last page has neither key.
        return ok({
          ...page,
          fullResync: true,
          ...(listing.nextOffset === null ? {} : { hasMore: true, nextPageToken: String(listing.nextOffset) }),
        });
      }),
    },
    {
      method: "POST",
      path: "/history/availability",
      handler: withSessionBody(ctx.authenticate, availabilitySchema, async (principal, body) => {
        // Noted before the ownership check, so a report refused with 403 is on record as well.
        ctx.received.note("/history/availability", body, { sender: senderOf(principal) });
        // A device reports only its own rows.
        if (body.entries.some((entry) => entry.deviceId !== principal.device.id)) {
          return failure(403, "forbidden", "a device reports the availability of its own rows only");
        }
        // Reached only when all entries passed the check above, so one foreign entry means that
        // none are stored.
        for (const entry of body.entries) ctx.history.setAvailability(principal.account.userId, entry);
        return ok({ ok: true });
      }),
    },
    {
      method: "GET",
      path: "/history/availability",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const pageToken = request.url.searchParams.get("page_token");
        if (pageToken !== null && !cursorQuery.test(pageToken))
          return failure(400, "invalid_request", "page_token must be a decimal number");
        // The full list is fetched for each page and cut afterwards, so an offset counts positions
        // in the list as it stands at that request.
        const all = ctx.history.availability(principal.account.userId);
        const offset = pageToken === null ? 0 : Number(pageToken);
        const end = offset + PAGE_SIZE;
        // With 250 entries, offset 100 ends at 200 and the next token is "200"; offset 200 ends at
        // 300, gives the last 50 and no token. With exactly 200 entries, offset 100 is already the
        // last page.
        const hasMore = end < all.length;
        return ok({ entries: all.slice(offset, end), hasMore, nextPageToken: hasMore ? String(end) : null, truncated: false });
      }),
    },
    {
      method: "DELETE",
      path: "/history",
      handler: withSession(ctx.authenticate, async (_request, principal) => {
        // Clears the rows this device wrote; the other devices' rows stay.
        ctx.history.clearDevice(principal.account.userId, principal.device.id, ctx.clock.now());
        ctx.events.historyCleared(principal.account.userId, principal.device.id);
        return ok({ ok: true });
      }),
    },
    {
      // Any device of the account may remove any of its rows; removing a row that is already gone
      // succeeds, so a device that retries a queued deletion is not stuck with it.
      method: "DELETE",
      path: "/history/:transferId",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        // Names the device that wrote the row, which need not be the one asking.
        const deviceId = request.url.searchParams.get("device_id");
        const transferId = transferIdSchema.safeParse(request.params.transferId);
        if (deviceId === null || !deviceIdQuery.test(deviceId) || !transferId.success) {
          return failure(400, "invalid_request", "a recordable transfer id and a device_id are required");
        }
        const userId = principal.account.userId;
        // The event is raised only if a row was really removed, so a repeated deletion answers ok
        // without telling the devices again. Its last argument is the device that asked, not the
        // one that wrote the row.
        if (ctx.history.remove(userId, Number(deviceId), transferId.data)) {
          ctx.events.historyEntryDeleted(userId, { transferId: transferId.data, deviceId: Number(deviceId) }, principal.device.id);
        }
        return ok({ ok: true });
      }),
    },
    {
      method: "POST",
      path: "/history/migrate",
      handler: withSessionBody(ctx.authenticate, migrateSchema, async (principal, body) => {
        ctx.received.note("/history/migrate", body, { sender: senderOf(principal), fileNamesAllowed: true });
        let imported = 0;
        for (const entry of body.entries) {
          // contactUserId may be null here but not in a posted row, so null is turned into a
          // missing key below.
          const { contactUserId, ...fields } = entry;
          // The old rows have no type, character count or delivery facts; they are all stored as
          // file transfers with those fields null.
          const row = {
            ...fields,
            ...(contactUserId ? { contactUserId } : {}),
            transferType: "file" as const,
            charCount: null,
            deliveryStatus: null,
            confirmedFileCount: null,
            totalFileCount: null,
          };
          // A row the user deleted before is left out.
          if (ctx.history.wasRemoved(principal.account.userId, principal.device.id, row.transferId)) continue;
          // The row is filed under the device that sends the migration, so that device's clear
          // takes it away too.
          ctx.history.upsert(principal.account.userId, principal.device.id, row);
          imported += 1;
        }
        // One event covers the whole batch. Three entries of which one was deleted before give
        // imported 2 and a single event; if all are left out there is none.
        if (imported > 0) ctx.events.historyEntryAdded(principal.account.userId, principal.device.id);
        return ok({ imported });
      }),
    },
  ];
}
