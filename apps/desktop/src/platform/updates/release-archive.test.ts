/*
 * Runs `unpackRelease` on archives built in memory and checks both the outcome it answers and what
 * is left on disk. Each case goes through `unpack`, which writes the bytes to a fresh temporary
 * folder and hands back the outcome with the paths to inspect. That folder is kept in the shared
 * `dir`, which the `afterEach` hook removes. The failure cases also expect an empty `versions`
 * folder, since the partial folder is created there, beside the final one.
 */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { unpackRelease } from "./release-archive";
import { releaseArchive, type ArchiveEntry } from "./release-archive.fixture";

let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Base64, because `unpackRelease` compares its own base64 digest with this string.
 */
const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");

/**
 * The digest defaults to that of the given bytes, so even a broken archive passes the hash check
 * unless a test supplies another digest.
 */
async function unpack(archive: Buffer, digest = sha512(archive)) {
  dir = await mkdtemp(path.join(tmpdir(), "release-archive-"));
  const file = path.join(dir, "release.tar.gz");
  await writeFile(file, archive);
  const versions = path.join(dir, "versions");
  const folder = path.join(versions, "0.3.0");
  return { outcome: await unpackRelease(file, digest, folder), folder, versions };
}

const APP: ArchiveEntry[] = [
  { name: "app/", type: "Directory" },
  { name: "app/start.sh", body: "#!/bin/sh\necho 0.3.0\n", mode: 0o755 },
  { name: "app/notes/readme.txt", body: "the new version" },
];

describe("unpacking a release", () => {
  it("unpacks the app's files, with their modes, into the folder of its version", async () => {
    const { outcome, folder, versions } = await unpack(releaseArchive(APP));
    expect(outcome).toEqual({ ok: true });
    expect(await readFile(path.join(folder, "app/notes/readme.txt"), "utf8")).toBe("the new version");
    // Any execute bit will do, as the umask may clear some of 0o755.
    expect((await stat(path.join(folder, "app/start.sh"))).mode & 0o111).not.toBe(0);
    expect(await readdir(versions)).toEqual(["0.3.0"]);
  });

  it.each<[string, ArchiveEntry]>([
    ["an absolute name", { name: `${tmpdir()}/escaped-by-release.txt`, body: "outside" }],
    ["a '..' step", { name: "app/../../escaped-by-release.txt", body: "outside" }],
    ["a symbolic link", { name: "app/etc", type: "SymbolicLink", linkpath: "/etc" }],
    ["a hard link", { name: "app/passwd", type: "Link", linkpath: "/etc/passwd" }],
    ["a named pipe", { name: "app/pipe", type: "FIFO" }],
  ])("refuses a whole archive that holds %s, and leaves nothing behind", async (_case, hostile) => {
    // The hostile entry sits between good ones: the filter skips it and reading goes on, and the
    // refusal follows once the whole archive has been read.
    const { outcome, versions } = await unpack(releaseArchive([...APP, hostile, { name: "app/after.txt", body: "later" }]));
    expect(outcome).toMatchObject({ ok: false, error: "unsafe_entry" });
    // This covers the ".." name too: from the partial folder, `app/../../` leads to `versions`
    // itself.
    expect(await readdir(versions)).toEqual([]);
    expect(existsSync(path.join(tmpdir(), "escaped-by-release.txt"))).toBe(false);
    expect(existsSync(path.join(dir, "escaped-by-release.txt"))).toBe(false);
  });

  it.each<[string, () => Buffer]>([
    ["bytes that are no archive", () => Buffer.from("not an archive at all ".repeat(64))],
    ["an archive cut short", () => releaseArchive(APP).subarray(0, 60)],
  ])("fails on %s and leaves nothing behind", async (_case, bytes) => {
    const { outcome, versions } = await unpack(bytes());
    expect(outcome).toMatchObject({ ok: false, error: "unpack_failed" });
    expect(await readdir(versions)).toEqual([]);
  });

  it("refuses a member that would unpack past the bound as soon as its header is read", async () => {
    // A member of 10 GiB that this archive does not even hold: its header alone crosses the bound.
    const { outcome, versions } = await unpack(
      releaseArchive([...APP, { name: "app/zeros.bin", body: "\0".repeat(1024), size: 10 * 1024 ** 3 }]),
    );
    // The abort is looked at before other errors, so the missing bytes do not turn this into
    // "unpack_failed": 10 GiB declared is over the default 4 GiB.
    expect(outcome).toMatchObject({ ok: false, error: "too_large" });
    expect(await readdir(versions)).toEqual([]);
  });

  it("refuses bytes whose SHA-512 is not the release's", async () => {
    const { outcome, versions } = await unpack(releaseArchive(APP), sha512(Buffer.from("other bytes")));
    expect(outcome).toMatchObject({ ok: false, error: "sha512_mismatch" });
    // The digest is known only after everything was unpacked, so an empty listing shows that the
    // complete partial folder was removed.
    expect(await readdir(versions)).toEqual([]);
  });
});
