/**
 * Unpacks a release (a gzip-compressed tar of the app's folder) into the folder of its version.
 * The bytes are hashed as they are unpacked, so what lands is what was checked; the folder appears
 * under its name only when their SHA-512 is the release's and every entry was a plain file or
 * folder inside it: an absolute name, a ".." step or a link refuses the whole archive, and so do
 * entries that add up to more than the bound, as soon as the one that crosses it is seen (a small
 * archive can hold a member of many gigabytes of zeros). A failed unpack (a corrupt archive, a
 * full disk) leaves nothing behind, and so does one that is stopped part-way.
 */
import { createHash, type Hash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, rename, rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import * as tar from "tar";

export type UnpackError = "sha512_mismatch" | "unsafe_entry" | "too_large" | "unpack_failed";

/** The most an app's release may unpack to: the app's folder is some hundreds of megabytes. */
export const MAX_UNPACKED_BYTES = 4 * 1024 ** 3;

/** What every folder still being unpacked is named with, beside the versions. */
export const UNPACKING_PREFIX = ".unpacking-";
/** The name of a version's folder while it is being unpacked, before it appears under its own. */
export const unpackingPrefix = (folder: string): string => `${UNPACKING_PREFIX}${path.basename(folder)}-`;
export type UnpackOutcome = { ok: true } | { ok: false; error: UnpackError; message: string };

const PLAIN_TYPES: ReadonlySet<string> = new Set(["File", "OldFile", "ContiguousFile", "Directory"]);

/** A plain file or folder whose name stays inside the folder it is unpacked into. */
export function isPlainEntryInside(name: string, type: string): boolean {
  if (!PLAIN_TYPES.has(type) || name === "" || name.includes("\0") || path.posix.isAbsolute(name)) return false;
  return !name.split("/").includes("..");
}

const hashing = (hash: Hash) =>
  new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const stopped: UnpackOutcome = { ok: false, error: "unpack_failed", message: "the unpack was stopped" };

export async function unpackRelease(
  archive: string,
  sha512: string,
  folder: string,
  maxUnpackedBytes = MAX_UNPACKED_BYTES,
  stop?: AbortSignal,
): Promise<UnpackOutcome> {
  const parent = path.dirname(folder);
  await mkdir(parent, { recursive: true, mode: 0o700 });
  const staging = await mkdtemp(path.join(parent, unpackingPrefix(folder)));
  const hash = createHash("sha512");
  const refused: string[] = [];
  const tooLarge = new AbortController();
  let unpackedBytes = 0;
  const keep = (name: string, entry: { type?: string; size?: number } | object): boolean => {
    const plain = "type" in entry && typeof entry.type === "string" && isPlainEntryInside(name, entry.type);
    if (!plain) refused.push(name);
    unpackedBytes += "size" in entry && typeof entry.size === "number" ? entry.size : 0;
    if (unpackedBytes > maxUnpackedBytes) tooLarge.abort();
    return plain && !tooLarge.signal.aborted;
  };
  const outcome = await (async (): Promise<UnpackOutcome> => {
    try {
      await pipeline(createReadStream(archive), hashing(hash), tar.x({ cwd: staging, strict: true, preserveOwner: false, filter: keep }), {
        signal: stop ? AbortSignal.any([tooLarge.signal, stop]) : tooLarge.signal,
      });
    } catch (error) {
      if (tooLarge.signal.aborted)
        return { ok: false, error: "too_large", message: `the archive unpacks to more than ${maxUnpackedBytes} bytes` };
      if (stop?.aborted) return stopped;
      return { ok: false, error: "unpack_failed", message: errorText(error) };
    }
    if (hash.digest("base64") !== sha512)
      return { ok: false, error: "sha512_mismatch", message: "the archive's SHA-512 differs from the release's" };
    if (refused.length > 0)
      return {
        ok: false,
        error: "unsafe_entry",
        message: `the archive holds ${JSON.stringify(refused[0])}, a link or a name outside its folder`,
      };
    if (stop?.aborted) return stopped;
    try {
      await rm(folder, { recursive: true, force: true });
      await rename(staging, folder);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: "unpack_failed", message: errorText(error) };
    }
  })();
  // An unpack stopped part-way may still be closing files it wrote, so the folder is taken away
  // again until it is empty.
  if (!outcome.ok) await rm(staging, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(() => undefined);
  return outcome;
}
