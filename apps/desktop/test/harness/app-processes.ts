/**
 * The app processes a desktop started for a user-data folder, found in the process table by the
 * folder in their environment: a login item or a link starts them outside the test's own children.
 */
import { readFileSync, readdirSync } from "node:fs";
import { USER_DATA_ENV } from "../../src/platform/storage/xdg-folders";

export function appProcessesFor(userData: string): number[] {
  const wanted = `${USER_DATA_ENV}=${userData}`;
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        const env = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
        return env.includes(wanted) && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("dev-start.ts");
      } catch {
        return false;
      }
    })
    .map(Number);
}
