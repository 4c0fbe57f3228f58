/**
 * The command-line grammar that the first launch and the second-launch handler share: the send
 * targets, the file and folder paths, the hidden start and the URLs of the application's scheme.
 */
import { lstatSync } from "node:fs";
import path from "node:path";

const SEND_TO = "--send-to=";
const SEND_TO_DEVICE = "--send-to-device=";
export const HIDDEN_ARG = "--hidden";
export const UPDATED_ARG = "--updated";
export const REASSEMBLED_PATH_LOG = "Reassembled split path";
/** The longest path a file system here takes (Windows' long paths; a Linux path is at most 4096 bytes). */
const LONGEST_PATH_UNITS = process.platform === "win32" ? 32_767 : 4096;

export interface SchemeNames {
  /** "tarnwick" */
  own: string;
  /** "tarnwick-beta" */
  sibling: string;
}

/**
 * A user id in a form the app writes it: bare, or in three groups of three digits joined by
 * hyphens (as the app shows ids) or by spaces (as its examples give them).
 */
const WRITTEN_USER_ID_RE = /^(\d{3})([- ]?)(\d{3})\2(\d{3})$/;

/** The bare user id of a text in one of the forms the app writes ids in; null for any other text. */
function userIdOfWrittenForm(text: string): string | null {
  const groups = WRITTEN_USER_ID_RE.exec(text);
  return groups ? `${groups[1]}${groups[3]}${groups[4]}` : null;
}

/**
 * The user id of the first "--send-to=" argument, bare whichever form the app writes it in; a value
 * in no such form is kept as it came, for the send to refuse as no id. Null when there is none or
 * it is empty.
 */
export function extractSendToTarget(args: readonly string[]): string | null {
  const found = args.find((arg) => arg.startsWith(SEND_TO) && !arg.startsWith(SEND_TO_DEVICE));
  const value = found?.slice(SEND_TO.length) ?? "";
  return value === "" ? null : (userIdOfWrittenForm(value) ?? value);
}

/** The device id of the first "--send-to-device=" argument, from its leading digits; null unless positive. */
export function extractSendToDeviceTarget(args: readonly string[]): number | null {
  const found = args.find((arg) => arg.startsWith(SEND_TO_DEVICE));
  const leading = /^\s*([+-]?\d+)/.exec(found?.slice(SEND_TO_DEVICE.length) ?? "");
  const id = leading ? Number.parseInt(leading[1] ?? "", 10) : Number.NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function shouldStartHidden(argv: readonly string[], hasStoredToken: boolean): boolean {
  return hasStoredToken && argv.includes(HIDDEN_ARG);
}

/** One leading and one trailing quote character removed. */
function unquote(arg: string): string {
  return arg.replace(/^["']/, "").replace(/["']$/, "");
}

/** Arguments that may name an item: not an option, not a URL, unquoted and not empty. */
function candidatesOf(args: readonly string[]): string[] {
  return args
    .filter((arg) => !arg.startsWith("-") && !arg.includes("://"))
    .map(unquote)
    .filter((arg) => arg !== "");
}

/** The raw paths of the command-line tasks: candidates that do not name a program; the disk is not asked. */
export function extractRawPaths(args: readonly string[]): string[] {
  return candidatesOf(args).filter((arg) => !arg.toLowerCase().endsWith(".exe"));
}

export interface PathGrammarDeps {
  /** The running executable's own path. */
  executablePath: string;
  /**
   * Whether anything stands at the path, a link whatever it names included: what it is gets judged
   * where the paths are staged or sent, which says why a path that is no file or folder is refused.
   */
  exists(candidate: string): boolean;
  log: { info(message: string, context: Record<string, unknown>): void };
}

/** Whether anything stands at the path; a link is not followed, so one that names nothing still counts. */
export function standsAt(candidate: string): boolean {
  try {
    return lstatSync(candidate, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/** The absolute paths of existing items; a path the shell split at its spaces is put back together once. */
export function extractFilePathsFromArgs(args: readonly string[], deps: PathGrammarDeps): string[] {
  const ownPath = deps.executablePath.toLowerCase();
  const candidates = candidatesOf(args).filter((candidate) => candidate.toLowerCase() !== ownPath);
  const paths = candidates.filter((candidate) => path.isAbsolute(candidate) && deps.exists(candidate));
  if (paths.length > 0 || candidates.length < 2) return paths;
  for (let start = 0; start < candidates.length; start++) {
    let joined = candidates[start] ?? "";
    if (!path.isAbsolute(joined)) continue;
    // A text longer than any path names nothing: a long command line stays a short search.
    for (let end = start + 1; end < candidates.length && joined.length <= LONGEST_PATH_UNITS; end++) {
      joined = `${joined} ${candidates[end] ?? ""}`;
      if (joined.length <= LONGEST_PATH_UNITS && deps.exists(joined)) {
        deps.log.info(REASSEMBLED_PATH_LOG, { fragments: candidates.slice(start, end + 1), result: joined });
        return [joined];
      }
    }
  }
  return [];
}

/** The first argument that is a URL of the own scheme, or an invite of the sibling scheme: the launch's URL. */
export function findLaunchUrl(args: readonly string[], schemes: SchemeNames): string | null {
  return args.find((arg) => arg.startsWith(`${schemes.own}://`) || arg.startsWith(`${schemes.sibling}://invite/`)) ?? null;
}

/** What a command line asks for. A URL stands alone: targets and paths beside it are not read. */
export type LaunchRequest =
  | { kind: "url"; url: string }
  | { kind: "deviceSend"; deviceId: number; paths: string[] }
  | { kind: "contactSend"; userId: string; paths: string[] }
  | { kind: "stage"; paths: string[] }
  | { kind: "reveal"; contactTargetWithoutPaths: boolean };

export function parseLaunch(args: readonly string[], schemes: SchemeNames, deps: PathGrammarDeps): LaunchRequest {
  const url = findLaunchUrl(args, schemes);
  if (url !== null) return { kind: "url", url };
  const userId = extractSendToTarget(args);
  const deviceId = extractSendToDeviceTarget(args);
  const paths = extractFilePathsFromArgs(args, deps);
  if (paths.length > 0 && deviceId !== null) return { kind: "deviceSend", deviceId, paths };
  if (paths.length > 0 && userId !== null) return { kind: "contactSend", userId, paths };
  if (paths.length > 0) return { kind: "stage", paths };
  return { kind: "reveal", contactTargetWithoutPaths: userId !== null };
}
