/**
 * The first launch's own command line: whether it carries a task (which skips the update gate),
 * and the task itself, run once the main window's page has first loaded. A URL stands alone: a
 * crafted link cannot add a send target or paths, and a URL of the scheme is acted on (after the
 * first load) instead of being lost.
 */
import {
  extractRawPaths,
  extractSendToDeviceTarget,
  extractSendToTarget,
  parseLaunch,
  type LaunchRequest,
  type PathGrammarDeps,
  type SchemeNames,
} from "./command-line";

export const DEVICE_TARGET_RAW_FALLBACK_LOG = "deviceTarget present but no paths — trying raw arg fallback";
export const SEND_TARGET_RAW_FALLBACK_LOG = "sendTarget present but no paths — trying raw arg fallback";

export type FirstLaunchTask = Exclude<LaunchRequest, { kind: "reveal" }> | { kind: "none" };

export interface LaunchRecord {
  task: FirstLaunchTask;
  /** A task skips the update gate; the sibling edition's URLs are not tasks. */
  launchIsTask: boolean;
  /** A direct send keeps the main window hidden from the start. */
  isDirectSend: boolean;
}

type Grammar = PathGrammarDeps & { log: PathGrammarDeps["log"] & { warn(message: string, context: Record<string, unknown>): void } };

/** A target whose paths the grammar refused sends the raw paths instead, when there are any. */
function rawFallback(args: readonly string[], log: Grammar["log"]): FirstLaunchTask {
  const deviceId = extractSendToDeviceTarget(args);
  const userId = extractSendToTarget(args);
  if (deviceId === null && userId === null) return { kind: "none" };
  log.warn(deviceId !== null ? DEVICE_TARGET_RAW_FALLBACK_LOG : SEND_TARGET_RAW_FALLBACK_LOG, {});
  const paths = extractRawPaths(args);
  if (paths.length === 0) return { kind: "none" };
  return deviceId !== null ? { kind: "deviceSend", deviceId, paths } : { kind: "contactSend", userId: userId ?? "", paths };
}

export function readLaunchRecord(args: readonly string[], schemes: SchemeNames, grammar: Grammar): LaunchRecord {
  const request = parseLaunch(args, schemes, grammar);
  const task = request.kind === "reveal" ? rawFallback(args, grammar.log) : request;
  const hasTarget = request.kind !== "url" && (extractSendToTarget(args) !== null || extractSendToDeviceTarget(args) !== null);
  const ownUrl = request.kind === "url" && request.url.startsWith(`${schemes.own}://`);
  const isDirectSend = task.kind === "deviceSend" || task.kind === "contactSend";
  return { task, launchIsTask: ownUrl || hasTarget || task.kind === "stage" || isDirectSend, isDirectSend };
}
