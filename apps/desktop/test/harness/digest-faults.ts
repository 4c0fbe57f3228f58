/**
 * The app's digest thread in the whole-app tests: an app the harness starts runs the thread the app
 * ships, and its stop or kill fails when the thread failed, unless its test made it fail on purpose
 * (the fault an app child reads from its environment).
 */
import fs from "node:fs";
import path from "node:path";
import { archivePath } from "../../src/main/logging/rotation";
import { LOG_FILE_NAME, LOG_FOLDER_NAME } from "../../src/main/logger";
import { DIGEST_THREAD_FAILED } from "../../src/main/transfer/send/threaded-hash";
import type { AppProcess, StopReport } from "./app-process";

/** The orders the app's digest thread reads before the fault ends it; 0 fails it at its start. */
export const DIGEST_FAULT_ENV = "TARNWICK_TEST_DIGEST_FAULT_ORDERS";

/** The thread that fails as the environment says. */
export const DIGEST_FAULT_SCRIPT = new URL("./digest-thread-fault.mjs", import.meta.url);

/** The environment of an app whose digest thread fails at its start (0) or after reading `orders` orders. */
export function digestFaultEnv(orders: number): Record<string, string> {
  return { [DIGEST_FAULT_ENV]: String(orders) };
}

/** The script of the faulty thread when the environment asks for one. */
export function digestFaultOf(env: NodeJS.ProcessEnv): URL | null {
  return env[DIGEST_FAULT_ENV] === undefined ? null : DIGEST_FAULT_SCRIPT;
}

/** The digest thread's failures the app logged since `since` (an ISO time), its rotated logs included. */
export function digestThreadFailures(userData: string, since: string): string[] {
  const current = path.join(userData, LOG_FOLDER_NAME, LOG_FILE_NAME);
  return [archivePath(current, 2), archivePath(current, 1), current].flatMap((file) => {
    const text = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
    return text
      .split("\n")
      .filter((line) => line.includes(DIGEST_THREAD_FAILED) && (JSON.parse(line) as { timestamp: string }).timestamp >= since);
  });
}

/**
 * The app with a stop and a kill that fail, once the app has ended, when its digest thread failed
 * during this run: the test then ran the main thread's fallback, not the path the app ships.
 */
export function failingOnDigestThreadLoss(app: AppProcess, userData: string): AppProcess {
  const since = new Date().toISOString();
  const checked = async (ended: Promise<StopReport>): Promise<StopReport> => {
    const report = await ended;
    const failures = digestThreadFailures(userData, since);
    if (failures.length > 0) throw new Error(`the app's digest thread failed; its log says: ${failures.join("\n")}`);
    return report;
  };
  return { ...app, stop: (graceMs) => checked(app.stop(graceMs)), kill: () => checked(app.kill()) };
}
