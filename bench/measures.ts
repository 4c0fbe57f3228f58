/** What every benchmark line reports: the spread of its rounds, CPU time per MB and the machine's load. */
import fs from "node:fs";
import os from "node:os";

export interface Spread {
  median: number;
  min: number;
  max: number;
}

const round1 = (value: number): number => Math.round(value * 10) / 10;

/** Median (the mean of the middle two for an even count), minimum and maximum, to one decimal. */
export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median: round1(median), min: round1(sorted[0]!), max: round1(sorted[sorted.length - 1]!) };
}

export const mbps = (bytes: number, ms: number): number => round1(bytes / 1e6 / (ms / 1000));

export const cpuMsPerMB = (cpuMs: number, bytes: number): number => round1(cpuMs / (bytes / 1e6));

/** The 1, 5 and 15 minute load averages, to two decimals. */
export const loadAverage = (): number[] => os.loadavg().map((value) => Math.round(value * 100) / 100);

/** Clock ticks per second of /proc's CPU times: USER_HZ, 100 on every Linux build. */
const USER_HZ = 100;

/** User plus system CPU time of a process (all its threads) so far, from /proc; null where /proc cannot tell. */
export function processCpuMs(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the command name, which may itself hold spaces, begin with the state (field 3).
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / USER_HZ;
  } catch {
    return null;
  }
}

/** The resident memory of a process now, from /proc; null where /proc cannot tell. */
export function residentKiB(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const found = /^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return found ? Number(found[1]) : null;
  } catch {
    return null;
  }
}
