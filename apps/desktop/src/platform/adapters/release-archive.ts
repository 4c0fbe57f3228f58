/**
 * Unpacks a release (a gzip-compressed tar of the app's folder) into the folder of its version.
 * The bytes are hashed as they are unpacked, so what lands is what was checked; the folder appears
 * under its name only when their SHA-512 is the release's and every entry was a plain file or
 * folder inside it: an absolute name, a ".." step or a link refuses the whole archive. A failed
 * unpack (a corrupt archive, a full disk) leaves nothing behind.
 */
import { createHash, type Hash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, rename, rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import * as tar from "tar";

export type UnpackError = "sha512_mismatch" | "unsafe_entry" | "unpack_failed";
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

export async function unpackRelease(archive: string, sha512: string, folder: string): Promise<UnpackOutcome> {
  const parent = path.dirname(folder);
  await mkdir(parent, { recursive: true, mode: 0o700 });
  const staging = await mkdtemp(path.join(parent, `.unpacking-${path.basename(folder)}-`));
  const hash = createHash("sha512");
  const refused: string[] = [];
  const keep = (name: string, entry: { type?: string } | object): boolean => {
    const plain = "type" in entry && typeof entry.type === "string" && isPlainEntryInside(name, entry.type);
    if (!plain) refused.push(name);
    return plain;
  };
  const outcome = await (async (): Promise<UnpackOutcome> => {
    try {
      await pipeline(createReadStream(archive), hashing(hash), tar.x({ cwd: staging, strict: true, preserveOwner: false, filter: keep }));
    } catch (error) {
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
    try {
      await rm(folder, { recursive: true, force: true });
      await rename(staging, folder);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: "unpack_failed", message: errorText(error) };
    }
  })();
  if (!outcome.ok) await rm(staging, { recursive: true, force: true });
  return outcome;
}
