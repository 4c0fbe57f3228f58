import { errorCode } from "../../../../platform/storage/user-data-files";
import { delay, resolveReceiveIo, type ReceiveIo } from "./receive-fs";

/** Status failures of a finished file that another program's open handle causes briefly. */
export const STAT_RETRY_CODES: ReadonlySet<string> = new Set(["EBUSY", "EPERM", "EACCES"]);
export const STAT_MAX_ATTEMPTS = 3;
export const STAT_RETRY_DELAY_MS = 100;

export interface ReceivedFileMeasurement {
  /** A regular file exists at the path. */
  present: boolean;
  bytes: number;
  /** Present with exactly the declared size. */
  matches: boolean;
  /** The status read's failure code, only when it failed; "UNKNOWN" for a failure without one. */
  errorCode?: string;
}

/** What a finished file looks like on disk, for the receipt. Never rejects. */
export async function measureReceivedFile(finalPath: string, declaredSize: number, io: ReceiveIo): Promise<ReceivedFileMeasurement> {
  const { fs, clock, log } = resolveReceiveIo(io);
  for (let attempt = 1; ; attempt++) {
    try {
      const status = await fs.lstat(finalPath);
      if (!status.isFile) return { present: false, bytes: 0, matches: false };
      return { present: true, bytes: status.size, matches: status.size === declaredSize };
    } catch (error) {
      const code = errorCode(error) ?? "UNKNOWN";
      if (STAT_RETRY_CODES.has(code) && attempt < STAT_MAX_ATTEMPTS) {
        await delay(clock, STAT_RETRY_DELAY_MS);
        continue;
      }
      log.warn("stat failed after retries", { code: "receive_stat_failed", errorCode: code, attempts: attempt });
      return { present: false, bytes: 0, matches: false, errorCode: code };
    }
  }
}
