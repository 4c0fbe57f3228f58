/**
 * The launch mode, decided before the main window exists: hidden at sign-in (only with stored
 * credentials, so that a user who must sign in sees the window), carrying a task (which skips the
 * update gate), or plain. A direct send keeps the window hidden as well.
 */
import type { LaunchRecord } from "./launch-record";

/** What the update gate's memory says of this launch. */
export interface GateVerdict {
  skipGate: boolean;
  hiddenRelaunch: boolean;
  argvUpdated: boolean;
  memory: "absent" | "malformed" | "matched" | "mismatched";
}

export interface LaunchMode {
  isAutostart: boolean;
  suppressShow: boolean;
  skipGate: boolean;
}

/** The verdict where no gate memory is kept: only "--updated" on the command line skips the gate. */
export function commandLineGateVerdict(args: readonly string[]): GateVerdict {
  const argvUpdated = args.includes("--updated");
  return { skipGate: argvUpdated, hiddenRelaunch: false, argvUpdated, memory: "absent" };
}

export function decideLaunchMode(input: { args: readonly string[]; hasStoredCredentials: boolean; verdict: GateVerdict; launch: Pick<LaunchRecord, "launchIsTask" | "isDirectSend"> }): LaunchMode {
  const isAutostart = input.hasStoredCredentials && (input.args.includes("--hidden") || input.verdict.hiddenRelaunch);
  return {
    isAutostart,
    suppressShow: isAutostart || input.launch.isDirectSend,
    skipGate: input.launch.launchIsTask || input.verdict.skipGate,
  };
}
