/*
 * Sends files, a folder tree and texts from one app process to another and checks that what
 * arrives is identical to what was sent. One contact pair is started before the tests and shared
 * by them, so the file names differ from test to test to keep them apart in the one download
 * folder. File tests write their sources to the outbox, drive send and accept, then compare the
 * receiver's reported paths and the landed digests. Text tests follow one transfer id from the
 * request to the received push, both endings and the stored last text.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { TEXT_FRAME_BYTES } from "../../src/main/transfer/text/text-transfer";
import type { SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { folderDigests, writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { acceptIncoming, requestTextSend, sendAndAccept, waitForEndings } from "../harness/transfer-driver";

/** One data frame carries at most 128 KiB: the sizes around it, and the smallest ones. */
const FRAME_BYTES = 131_072;
/**
 * The last size, 131,073 bytes, needs a second frame that carries a single byte; the 0 covers a
 * file with no data at all.
 */
const SIZES = [0, 1, FRAME_BYTES - 1, FRAME_BYTES, FRAME_BYTES + 1];

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});

/**
 * A function rather than a constant, because `receiver` is assigned only in `beforeAll`, after the
 * module has loaded.
 */
const received = (...names: string[]): string => path.join(receiver.folders.downloads, ...names);

describe("files and folders between two app processes", () => {
  it.each(SIZES)("delivers a file of %i bytes", async (size) => {
    const name = `size-${size}.bin`;
    const sourceDigest = writeRandomFile(world.outbox(name), size, size + 1);
    const outcome = await sendAndAccept(sender, receiver, [world.outbox(name)]);

    expect(outcome.sender.type).toBe("transfer_complete");
    expect(outcome.receiver).toMatchObject({ type: "transfer_complete", files: [received(name)] });
    await expectLanded(sender, receiver, outcome.transferId, [{ savedPath: received(name), sourceDigest, size }]);
  });

  it("delivers several files of one transfer, each to its own name", async () => {
    const files = SIZES.map((size, index) => ({ name: `several-${index}.bin`, size }));
    const digests = files.map((file, index) => writeRandomFile(world.outbox("several", file.name), file.size, 100 + index));
    const outcome = await sendAndAccept(
      sender,
      receiver,
      files.map((file) => world.outbox("several", file.name)),
    );

    // The sources sit in a `several` subfolder, but files picked one by one land directly in the
    // download folder, and the receiver lists them in the order they were sent.
    expect(outcome.receiver).toMatchObject({
      type: "transfer_complete",
      files: files.map((file) => received(file.name)),
      savedIn: receiver.folders.downloads,
    });
    await expectLanded(
      sender,
      receiver,
      outcome.transferId,
      files.map((file, index) => ({ savedPath: received(file.name), sourceDigest: digests[index]!, size: file.size })),
    );
  });

  it("delivers a folder tree with nested and non-ASCII names as the same tree", async () => {
    const tree = world.outbox("Reise 2024 — Überblick");
    // The sizes mix an empty file, an exact frame and one that spills over: 2 * 131,072 + 11 is
    // two full frames and 11 bytes.
    const entries: [string, number][] = [
      ["notes.txt", 300],
      ["empty.dat", 0],
      ["Fotos/Strand am Meer.jpg", 2 * FRAME_BYTES + 11],
      ["Fotos/日本語/東京タワー.png", 70_000],
      ["Fotos/日本語/深い/もっと深い/最後.bin", FRAME_BYTES],
      ["Документы/отчёт ✓.pdf", 5000],
      ["emoji 🎉/café crème.txt", 17],
    ];
    entries.forEach(([relative, size], index) => writeRandomFile(path.join(tree, ...relative.split("/")), size, 200 + index));
    const outcome = await sendAndAccept(sender, receiver, [tree]);

    const landed = received(path.basename(tree));
    // The receive names the folder that was sent, not the one that holds its first file.
    expect(outcome.receiver).toMatchObject({ type: "transfer_complete", savedIn: landed });
    const sent = await folderDigests(tree);
    // The digests are keyed by relative path, so a missing, extra or renamed file fails this as
    // surely as changed contents do.
    expect(await folderDigests(landed)).toEqual(sent);
    // The receiver names each file it saved, in the request's order: the folder walk's.
    const savedPaths = outcome.receiver.files ?? [];
    // Without this length check, an outcome that lists no files would leave the landing check
    // below with nothing to compare.
    expect(savedPaths).toHaveLength(entries.length);
    await expectLanded(
      sender,
      receiver,
      outcome.transferId,
      savedPaths.map((saved) => {
        // The keys of `sent` use forward slashes, so the platform's separator is replaced before
        // the lookup.
        const relative = path.relative(landed, saved).split(path.sep).join("/");
        return { savedPath: saved, sourceDigest: sent[relative]!, size: fs.statSync(path.join(tree, relative)).size };
      }),
    );
  });
});

/** `offset - 1` ASCII bytes, then `char`: from a piece start, `char`'s UTF-8 bytes straddle the byte at `offset`. */
const straddling = (offset: number, char: string): string => "a".repeat(offset - 1) + char;

describe("texts between two app processes", () => {
  // With P for the piece size, the first text puts P - 1 letters before the emoji, so one of its
  // bytes ends the first piece and three open the second, up to P + 3. Another P - 4 letters reach
  // 2P - 1, where the euro sign leaves one byte before the second boundary and two after it.
  it.each([
    // A 4-byte character across the first piece boundary, a 3-byte one across the second.
    {
      label: "characters split across two piece boundaries",
      text: straddling(TEXT_FRAME_BYTES, "🎉") + straddling(TEXT_FRAME_BYTES - 3, "€") + " fin",
    },
    { label: "exactly one piece ending in a 2-byte character", text: "b".repeat(TEXT_FRAME_BYTES - 2) + "é" },
    { label: "a short text in several scripts", text: "Grüße, 你好, привет, مرحبا 👋🏽" },
  ])("delivers $label unchanged", async ({ text }) => {
    const transferId = await requestTextSend(sender, receiver, text);
    await acceptIncoming(receiver, transferId);

    const snippet = await receiver.app.waitForPush<{ transferId?: string; text?: string }>(
      "text:received",
      (push) => push.transferId === transferId,
    );
    // Comparing to a boolean keeps a failure to one short message instead of a diff of the whole
    // text.
    expect(snippet.text === text, "received text differs from the sent one").toBe(true);
    expect(await waitForEndings(sender, receiver, transferId)).toMatchObject({
      sender: { type: "transfer_complete" },
      receiver: { type: "transfer_complete" },
    });
    const last = await receiver.app.invoke<{ text?: string; transferId?: string }>("text:getLast");
    expect(last.transferId).toBe(transferId);
    expect(last.text === text, "last received text differs from the sent one").toBe(true);
  });
});
