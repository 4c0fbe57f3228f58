/**
 * Release archives for tests: a gzip-compressed tar written entry by entry, so that a test can put
 * in what no well-made archive holds (absolute names, ".." steps, links).
 */
import { gzipSync } from "node:zlib";
import { Header } from "tar";

export interface ArchiveEntry {
  name: string;
  type?: "File" | "Directory" | "SymbolicLink" | "Link" | "FIFO";
  body?: string;
  mode?: number;
  linkpath?: string;
  /** The size the header declares, when it is to differ from the body's (a member cut short). */
  size?: number;
}

const BLOCK = 512;

export function releaseArchive(entries: readonly ArchiveEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const entry of entries) {
    const body = Buffer.from(entry.body ?? "");
    const type = entry.type ?? "File";
    const header = new Header({
      path: entry.name,
      type,
      size: type === "File" ? (entry.size ?? body.length) : 0,
      mode: entry.mode ?? (type === "Directory" ? 0o755 : 0o644),
      mtime: new Date(0),
      ...(entry.linkpath ? { linkpath: entry.linkpath } : {}),
    });
    const block = Buffer.alloc(BLOCK);
    header.encode(block, 0);
    blocks.push(block);
    if (type === "File" && body.length > 0) blocks.push(body, Buffer.alloc((BLOCK - (body.length % BLOCK)) % BLOCK));
  }
  blocks.push(Buffer.alloc(BLOCK * 2));
  return gzipSync(Buffer.concat(blocks));
}
