/*
 * Runs the one-time migration of the old local history file against a temporary directory and a
 * recorded server write. The result tells the caller whether to try again: true when nothing is
 * left to send or the write succeeded, false when rows remain but could not be posted.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createLegacyHistory, LEGACY_HISTORY_FILE_NAME, MIGRATION_PARTIAL_LOG } from "./legacy-history";
import type { ServerWriteRequest, ServerWriteResult } from "./server-write";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "legacy-history-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const row = (id: string, status: string) => ({
  id,
  fileName: "a",
  fileSize: 1,
  fileCount: 1,
  direction: "sent",
  contactName: "Ann",
  contactUserId: "222222222",
  timestamp: 3,
  status,
});

/**
 * Undefined `content` writes no file at all, and a string is written raw so that a test can supply
 * broken JSON. Without a `result` the service accepts the write and reports one imported row.
 */
function legacy(content: unknown, result: ServerWriteResult | null = null, token: string | null = "tok") {
  if (content !== undefined)
    fs.writeFileSync(path.join(dir, LEGACY_HISTORY_FILE_NAME), typeof content === "string" ? content : JSON.stringify(content));
  const writes: ServerWriteRequest[] = [];
  const log = createRecordingLog();
  const history = createLegacyHistory({
    userDataDir: dir,
    getAccessToken: () => token,
    log,
    sendServerWrite: async (request) => {
      writes.push(request);
      return result ?? { ok: true, response: new Response(JSON.stringify({ imported: 1 })) };
    },
  });
  return { history, writes, log };
}

describe("migrateLocalHistory", () => {
  it.each<[string, unknown]>([
    ["a missing file", undefined],
    ["a file that is not JSON", "{"],
    ["a file that is not a list", { rows: [] }],
    ["no complete rows", [row("a", "failed")]],
  ])("is done without a request for %s", async (_case, content) => {
    const { history, writes } = legacy(content);
    // Unreadable content and a list without complete rows both come down to zero entries, which
    // counts as finished, so a damaged file does not cause endless retries.
    expect(await history.migrateLocalHistory()).toBe(true);
    expect(writes).toEqual([]);
  });

  it("posts the complete rows once and logs a partial import, leaving the file in place", async () => {
    const { history, writes, log } = legacy([row("a", "complete"), row("b", "failed"), { ...row("c", "complete"), isOwnDevice: true }], {
      ok: true,
      response: new Response(JSON.stringify({ imported: 1 })),
    });
    expect(history.hasLocalHistory()).toBe(true);
    expect(await history.migrateLocalHistory()).toBe(true);
    expect(writes[0]).toMatchObject({ endpoint: "/history/migrate", method: "POST" });
    // The failed row b is filtered out, `id` becomes `transferId`, the status is not sent, and a
    // missing `isOwnDevice` is posted as false.
    expect((writes[0]?.body as { entries: unknown[] }).entries).toEqual([
      {
        transferId: "a",
        fileName: "a",
        fileSize: 1,
        fileCount: 1,
        direction: "sent",
        contactName: "Ann",
        contactUserId: "222222222",
        isOwnDevice: false,
        timestamp: 3,
      },
      expect.objectContaining({ transferId: "c", isOwnDevice: true }),
    ]);
    // Two rows were sent and one was imported; the mismatch is only logged, and the migration
    // still counts as done.
    expect(log.lines).toEqual([expect.objectContaining({ message: MIGRATION_PARTIAL_LOG, context: { sent: 2, imported: 1 } })]);
    expect(fs.existsSync(path.join(dir, LEGACY_HISTORY_FILE_NAME))).toBe(true);
  });

  it("asks to try again without a token or after a failed write", async () => {
    // The rows are read before the token is checked, so a complete row is needed here: with an
    // empty list the answer would be true even when signed out.
    expect(await legacy([row("a", "complete")], null, null).history.migrateLocalHistory()).toBe(false);
    fs.rmSync(path.join(dir, LEGACY_HISTORY_FILE_NAME));
    expect(await legacy([row("a", "complete")], { ok: false, kind: "transient", status: 503 }).history.migrateLocalHistory()).toBe(false);
  });
});
