/*
 * Checks which per-file lines reach the log at once and which are held for a summary, using a
 * recording log and a fake clock moved by hand. One test ends the count with `flush`, the other
 * lets the timer write it.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createRecordingLog } from "../peer/recording-log";
import { createPerFileLines, PER_FILE_LINES_IN_FULL, PER_FILE_SUMMARY_INTERVAL_MS, PER_FILE_SUMMARY_MESSAGE } from "./per-file-lines";

/** Two routine lines per file for `count` files, and a warning for the last one. */
function logFiles(lines: ReturnType<typeof createPerFileLines>, count: number): void {
  for (let index = 0; index < count; index++) {
    lines.forFile(index).info("Part file opened", { index });
    lines.forFile(index).info("Part file renamed", { index });
  }
  lines.forFile(count - 1).warn("Part file rename retry", { index: count - 1 });
}

describe("per-file lines of a transfer", () => {
  it("writes the first files' lines and every warning in full and counts the rest into one summary line", () => {
    const clock = createFakeClock();
    const { log, lines } = createRecordingLog();
    const fileLines = createPerFileLines("t1", log, clock);
    const files = 9_000;
    logFiles(fileLines, files);
    // Files 0 to 19 give 40 lines and the warning of file 8,999 one more; the summary is still
    // pending because the clock has not moved.
    expect(lines).toHaveLength(2 * PER_FILE_LINES_IN_FULL + 1);
    expect(lines.at(-1)).toMatchObject({ level: "warn", message: "Part file rename retry", context: { index: files - 1 } });
    fileLines.flush();
    // Each message was counted 9,000 - 20 = 8,980 times; the warning was written in full, so it is
    // not among the counts.
    expect(lines.at(-1)).toEqual({
      level: "info",
      message: PER_FILE_SUMMARY_MESSAGE,
      context: {
        transferId: "t1",
        firstFile: PER_FILE_LINES_IN_FULL,
        lastFile: files - 1,
        lines: { "Part file opened": files - PER_FILE_LINES_IN_FULL, "Part file renamed": files - PER_FILE_LINES_IN_FULL },
      },
    });
    // The first flush emptied the counts and cancelled the timer, so neither a second flush nor
    // the passed interval writes another summary.
    fileLines.flush();
    clock.advance(PER_FILE_SUMMARY_INTERVAL_MS);
    expect(lines.filter((line) => line.message === PER_FILE_SUMMARY_MESSAGE)).toHaveLength(1);
  });

  it("writes the summary of counted lines by itself once the interval passed, for a transfer that never flushes", () => {
    const clock = createFakeClock();
    const { log, withMessage } = createRecordingLog();
    const fileLines = createPerFileLines("t1", log, clock);
    fileLines.forFile(500).info("File sent", {});
    clock.advance(PER_FILE_SUMMARY_INTERVAL_MS - 1);
    // This line comes at 9,999 ms and joins the running count without restarting the timer, so the
    // summary is due 1 ms later.
    fileLines.forFile(501).info("File sent", {});
    expect(withMessage(PER_FILE_SUMMARY_MESSAGE)).toHaveLength(0);
    clock.advance(1);
    expect(withMessage(PER_FILE_SUMMARY_MESSAGE).map((line) => line.context)).toEqual([
      { transferId: "t1", firstFile: 500, lastFile: 501, lines: { "File sent": 2 } },
    ]);
  });
});
