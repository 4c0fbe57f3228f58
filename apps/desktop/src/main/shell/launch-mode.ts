/**
 * The launch mode, decided before the main window exists: hidden at sign-in, or after an update
 * installed by a hidden launch (only with stored credentials, so that a user who must sign in sees
 * the window), or plain. A direct send keeps the window hidden as well.
 */
import type { UpdateGateVerdict } from "../updater/update-gate-memory";
import { shouldStartHidden } from "./command-line";
import type { LaunchRecord } from "./launch-record";

export interface LaunchMode {
  isAutostart: boolean;
  suppressShow: boolean;
}

export function decideLaunchMode(input: {
  args: readonly string[];
  hasStoredCredentials: boolean;
  verdict: Pick<UpdateGateVerdict, "hiddenRelaunch">;
  launch: Pick<LaunchRecord, "isDirectSend">;
}): LaunchMode {
  const isAutostart =
    shouldStartHidden(input.args, input.hasStoredCredentials) || (input.hasStoredCredentials && input.verdict.hiddenRelaunch);
  return { isAutostart, suppressShow: isAutostart || input.launch.isDirectSend };
}
