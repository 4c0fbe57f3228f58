/*
 * Runs the read-ahead on real files in a temporary folder and compares the SHA-256 of what a turn
 * yields with the bytes expected for that file. The tests write files, let them settle, create the
 * openings and take positions in ascending order, some of them changing a file in between.
 * `folder` and `openings` are shared by the tests and renewed around each one.
 */
import { execFileSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FRAME_HEADER_BYTES } from "@tarnwick/shared";
import { createFrameBuffers, readHandleChunks, type FileReadHandle } from "./send-file";
import { createReadAhead, READ_AHEAD_FILES, type FileOpenings } from "./read-ahead";
import { CHUNK_SIZE } from "../wire/channel-frames";

let folder = "";
let openings: FileOpenings | null = null;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "read-ahead-"));
});
afterEach(() => {
  // Disposed before the folder goes, so that the read-ahead is ended while its files still exist.
  // It is null when a test has already disposed it.
  openings?.dispose();
  openings = null;
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Files changed longer ago than this are read ahead here; the tests' files settle for a little longer. */
const SETTLED_MS = 30;

async function writeFiles(sizes: readonly number[]): Promise<{ paths: string[]; contents: Buffer[] }> {
  const contents = sizes.map((size) => randomBytes(size));
  const paths = contents.map((bytes, index) => {
    const file = path.join(folder, `f${index}.bin`);
    fs.writeFileSync(file, bytes);
    return file;
  });
  // The reading thread refuses files whose change time is younger than `settledMs`. Without this
  // wait they would be opened at their turns, and the tests could pass without reading anything
  // ahead.
  await new Promise((resolve) => setTimeout(resolve, SETTLED_MS + 20));
  return { paths, contents };
}

/** The digest of the whole file as a send reads it (a digest, as comparing long buffers byte by byte is slow). */
async function readWhole(handle: FileReadHandle): Promise<string> {
  const parts: Buffer[] = [];
  // The file's bytes start after the space kept for the frame header. `Buffer.from` copies them,
  // so a part stays intact even if its frame buffer is filled again.
  for await (const chunk of readHandleChunks(handle, 0, null, createFrameBuffers()))
    parts.push(Buffer.from(chunk.buffer.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + chunk.length)));
  await handle.close();
  return digest(Buffer.concat(parts));
}

/** Descriptors of this process open on the test's files. */
const digest = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/**
 * Worker threads share the process's descriptors, so files opened by the reading thread are
 * counted too. It relies on /proc and so on Linux.
 */
const openDescriptors = (): number =>
  fs.readdirSync("/proc/self/fd").filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(folder);
    } catch {
      // A descriptor can be closed between the listing and the look at its link; it then counts as
      // not open.
      return false;
    }
  }).length;

/**
 * Polls every 10 ms and gives up after about two seconds.
 */
const until = async (condition: () => boolean): Promise<void> => {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 200) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe("the read-ahead of a send of many files", () => {
  it.each([
    ["read ahead", SETTLED_MS],
    ["opened at their turns, as changed too recently to be read ahead", 60_000],
  ])("hands every file with its exact bytes, %s: empty, smaller than a chunk, a whole chunk, several chunks", async (_case, settledMs) => {
    // The sizes sit on and just past the chunk boundary, where an off-by-one would show; the last
    // 20 run from 1000 to 2843 bytes.
    const sizes = [0, 1, 4096, CHUNK_SIZE, CHUNK_SIZE + 1, 3 * CHUNK_SIZE + 17, ...Array.from({ length: 20 }, (_, i) => 1000 + i * 97)];
    const { paths, contents } = await writeFiles(sizes);
    openings = createReadAhead(paths, { settledMs });
    for (const [position, bytes] of contents.entries()) expect(await readWhole(await openings.take(position))).toBe(digest(bytes));
  });

  it("opens every file from its path when the reading thread fails", async () => {
    const { paths, contents } = await writeFiles(Array.from({ length: 12 }, (_, i) => 100 + i));
    // No module exists at this URL, so the thread cannot start and the files have to come from
    // their paths.
    openings = createReadAhead(paths, { settledMs: SETTLED_MS, thread: new URL("./no-such-thread.mjs", import.meta.url) });
    for (const [position, bytes] of contents.entries()) expect(await readWhole(await openings.take(position))).toBe(digest(bytes));
  });

  // Each change shows in a different part of the stamp: a rewrite at the same size only in the
  // times, growth also in the size, a replacement in the inode. A null expectation means the
  // digest is taken from the file on disk, since the random start of the grown file is not known
  // here.
  it.each([
    ["rewritten at the same size", (file: string) => fs.writeFileSync(file, Buffer.alloc(3000, 7)), Buffer.alloc(3000, 7)],
    ["grown", (file: string) => fs.appendFileSync(file, Buffer.alloc(10, 1)), null],
    [
      "replaced by another file",
      (file: string) => {
        // The rename gives the path a new inode, while a descriptor opened earlier would still
        // read the old 3000 bytes.
        fs.writeFileSync(`${file}.new`, Buffer.alloc(50, 9));
        fs.renameSync(`${file}.new`, file);
      },
      Buffer.alloc(50, 9),
    ],
  ])("sends a file %s after it was read ahead as it stands at its turn", async (_case, change, expected) => {
    const { paths, contents } = await writeFiles(Array.from({ length: 6 }, () => 3000));
    openings = createReadAhead(paths, { settledMs: SETTLED_MS });
    expect(await readWhole(await openings.take(0))).toBe(digest(contents[0] as Buffer));
    change(paths[2] as string);
    // Position 1 lies between the change and its turn and must come through unaffected.
    expect(await readWhole(await openings.take(1))).toBe(digest(contents[1] as Buffer));
    expect(await readWhole(await openings.take(2))).toBe(digest(expected ?? fs.readFileSync(paths[2] as string)));
  });

  it("fails a file removed after it was read ahead as an open of a missing file, and goes on with the next", async () => {
    const { paths, contents } = await writeFiles([100, 200, 300]);
    openings = createReadAhead(paths, { settledMs: SETTLED_MS });
    await readWhole(await openings.take(0));
    // A descriptor opened earlier could still read the removed file, so the expected ENOENT shows
    // that the turn goes by the path.
    fs.rmSync(paths[1] as string);
    await expect(openings.take(1)).rejects.toMatchObject({ code: "ENOENT" });
    expect(await readWhole(await openings.take(2))).toBe(digest(contents[2] as Buffer));
  });

  it("never opens a file that became a named pipe: its turn fails at once and the send goes on with the next", async () => {
    const { paths, contents } = await writeFiles(Array.from({ length: READ_AHEAD_FILES + 2 }, () => 100));
    fs.rmSync(paths[1] as string);
    // Opening a pipe for reading normally blocks until a writer comes, and none ever does here, so
    // a plain open would hang the test.
    execFileSync("mkfifo", [paths[1] as string]);
    openings = createReadAhead(paths, { settledMs: SETTLED_MS });
    await readWhole(await openings.take(0));
    await expect(openings.take(1)).rejects.toMatchObject({ code: "ENOTREG" });
    expect(await readWhole(await openings.take(2))).toBe(digest(contents[2] as Buffer));
  });

  it("holds no more than its depth of files open ahead, and closes all of them at the end", async () => {
    // Four times the depth leaves plenty of files to open should the thread run ahead of the
    // turns.
    const { paths } = await writeFiles(Array.from({ length: 4 * READ_AHEAD_FILES }, () => 500));
    openings = createReadAhead(paths, { settledMs: SETTLED_MS });
    const first = await openings.take(0);
    // The thread has answered the first batch; give it the time to answer one more if it wrongly would.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The one extra is file 0, whose handle the test still holds.
    expect(openDescriptors()).toBeLessThanOrEqual(READ_AHEAD_FILES + 1);
    await first.close();
    openings.dispose();
    openings = null;
    // The thread closes its descriptors when a message reaches it, so the count may fall only some
    // time after the dispose.
    await until(() => openDescriptors() === 0);
  });
});
