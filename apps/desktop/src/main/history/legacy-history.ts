/**
 * history.json, the local history of earlier versions. It is only read: its completed rows are
 * migrated to the service once, after which the setting `historyMigrated` stops further attempts.
 */
import fs from "node:fs";
import path from "node:path";
import { isPlainRecord } from "@tarnwick/shared";
import { sync, type ScopedLogger } from "../logger";
import { historyIdentityFields } from "./history-entry";
import type { SendServerWrite } from "./server-write";

export const LEGACY_HISTORY_FILE_NAME = "history.json";
export const MIGRATION_PARTIAL_LOG = "History migration partially admitted (tombstone suppression)";

export interface LegacyHistoryDeps {
  userDataDir: string;
  getAccessToken(): string | null;
  sendServerWrite: SendServerWrite;
  log?: ScopedLogger;
}

export interface LegacyHistory {
  getLocalHistory(): unknown[];
  hasLocalHistory(): boolean;
  /** True when nothing is left to migrate; false when it must be tried again at the next sign-in. */
  migrateLocalHistory(): Promise<boolean>;
}

type LegacyRow = Record<string, unknown> & Parameters<typeof historyIdentityFields>[0];

export function createLegacyHistory(deps: LegacyHistoryDeps): LegacyHistory {
  const file = path.join(deps.userDataDir, LEGACY_HISTORY_FILE_NAME);
  const log = deps.log ?? sync;

  const getLocalHistory = (): unknown[] => {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  };

  return {
    getLocalHistory,
    hasLocalHistory: () => fs.existsSync(file),
    async migrateLocalHistory() {
      const entries = getLocalHistory()
        .filter((row): row is LegacyRow => isPlainRecord(row) && row.status === "complete")
        .map(historyIdentityFields);
      if (entries.length === 0) return true;
      const token = deps.getAccessToken();
      if (!token) return false;
      const result = await deps.sendServerWrite({ endpoint: "/history/migrate", method: "POST", token, body: { entries } });
      if (!result.ok) return false;
      try {
        const answer: unknown = await result.response.json();
        if (isPlainRecord(answer) && typeof answer.imported === "number" && answer.imported !== entries.length) {
          log.info(MIGRATION_PARTIAL_LOG, { sent: entries.length, imported: answer.imported });
        }
      } catch {
        // An answer that is not JSON changes nothing: the rows were taken.
      }
      return true;
    },
  };
}
