/** SHA-256 of files and the files of a folder, to compare what was sent with what arrived. */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { MAX_FOLDER_DEPTH, SAFETY_SCAN_CAP, walkFolder } from "../../src/main/transfer/wire/folder-walk";

export async function sha256File(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export interface SentFile {
  absolutePath: string;
  /** "/"-separated, relative to the sent path's parent: where the file lands below the receive folder. */
  relativePath: string;
  size: number;
}

/** The files a send of `source` carries: the file itself, or what the app's folder walk collects. */
export async function filesOfSend(source: string): Promise<SentFile[]> {
  const name = path.basename(source);
  const status = fs.statSync(source);
  if (!status.isDirectory()) return [{ absolutePath: source, relativePath: name, size: status.size }];
  const walk = await walkFolder(source, MAX_FOLDER_DEPTH, SAFETY_SCAN_CAP);
  return walk.files.map((file) => ({ ...file, relativePath: `${name}/${file.relativePath}` }));
}

/**
 * Writes `bytes` of pseudo-random data (incompressible, reproducible from `seed`) to `file` and
 * answers its SHA-256. One random 1 MiB block is repeated with its index mixed into its first 8
 * bytes: fast to make even at 1 GiB, and no two blocks alike, so a block written at the wrong
 * offset changes the digest.
 */
export function writeRandomFile(file: string, bytes: number, seed = 1): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const block = Buffer.alloc(1 << 20);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < block.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    block.writeUInt32LE(state >>> 0, i);
  }
  const head = block.readBigUInt64LE(0);
  const hash = createHash("sha256");
  const fd = fs.openSync(file, "w");
  try {
    for (let written = 0, index = 0n; written < bytes; written += block.length, index++) {
      block.writeBigUInt64LE(head ^ index, 0);
      const piece = block.subarray(0, Math.min(block.length, bytes - written));
      fs.writeSync(fd, piece);
      hash.update(piece);
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest("hex");
}

/** SHA-256 of every file below `folder`, keyed by its "/"-separated path relative to `folder`. */
export async function folderDigests(folder: string): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    digests[path.relative(folder, file).split(path.sep).join("/")] = await sha256File(file);
  }
  return digests;
}
