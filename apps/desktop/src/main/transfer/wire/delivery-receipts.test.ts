/*
 * Exercises transfer receipts from both ends: the receiver builds one from per-file outcomes, the
 * sender parses it back out of a channel message and weighs it against the sizes it sent. The
 * cases centre on one rule, that a stated status may be lowered to what the counts support but
 * never raised. Malformed input is tried at two levels, since a bad aggregate rejects the whole
 * message while a bad file list costs only the list. Two smaller helpers, for a file's place and
 * for replacing a stored status, are checked through tables.
 */
import path from "node:path";
import { RECEIPT_MAX_FILES, type TransferReceipt } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import {
  assessReceiptForSender,
  buildTransferReceiptParts,
  consistentDeliveryStatus,
  isDeliveryUpgrade,
  parseTransferReceipt,
  placeForFinalPath,
  readTransferReceipt,
} from "./delivery-receipts";

/**
 * The defaults form a valid receipt for transfer t1 with 3 of 3 confirmed. Overrides are spread
 * last, so a case spoils just the fields it names and the rest stays acceptable.
 */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ frame: "transfer-receipt", transferId: "t1", status: "delivered", confirmed: 3, total: 3, ...fields });

describe("buildTransferReceiptParts", () => {
  it("orders the entries by index and derives the status from the counts", () => {
    // The outcomes arrive as 2, 0, 1 to prove the sorting, and two ok files out of three give
    // "partial".
    const { receipt, aggregates } = buildTransferReceiptParts({
      transferId: "t1",
      total: 3,
      files: [
        { index: 2, ok: true, bytes: 20, hash: "verified", place: "downloads" },
        { index: 0, ok: true, bytes: 10, hash: "verified" },
        { index: 1, ok: false, bytes: 0, hash: "missing" },
      ],
    });
    expect(receipt).toEqual({
      frame: "transfer-receipt",
      transferId: "t1",
      status: "partial",
      confirmed: 2,
      total: 3,
      files: [
        { index: 0, status: "ok", bytes: 10, hash: "verified" },
        { index: 1, status: "failed", bytes: 0, hash: "missing" },
        { index: 2, status: "ok", bytes: 20, hash: "verified", place: "downloads" },
      ],
    });
    expect(aggregates).toEqual({ status: "partial", confirmed: 2, total: 3 });
    // Freezing is shallow in JavaScript, so the receipt, its list and the entries must each be
    // frozen.
    expect(Object.isFrozen(receipt) && Object.isFrozen(receipt.files) && Object.isFrozen(receipt.files?.[0])).toBe(true);
  });

  // No total is passed here, so it falls back to the number of outcomes. The empty case is
  // "delivered" because confirmed equal to total (0 and 0) is tested before confirmed equal to 0.
  it.each([
    [[false, false], "failed", 0],
    [[true, true], "delivered", 2],
    [[], "delivered", 0],
  ])("outcomes %j give %s", (oks, status, confirmed) => {
    const { receipt } = buildTransferReceiptParts({
      transferId: "t1",
      files: oks.map((ok, index) => ({ index, ok })),
    });
    expect(receipt).toMatchObject({ status, confirmed, total: oks.length });
    if (oks.length === 0) expect(receipt).not.toHaveProperty("files");
  });

  // Counting happens before the list is cut, so confirmed and total still cover the 20 files that
  // lose their entry.
  it("cuts a long per-file list to the shared bounds while the counts stay", () => {
    const count = RECEIPT_MAX_FILES + 20;
    const { receipt } = buildTransferReceiptParts({
      transferId: "t1",
      files: Array.from({ length: count }, (_, index) => ({ index, ok: true })),
    });
    expect(receipt.files).toHaveLength(RECEIPT_MAX_FILES);
    expect(receipt).toMatchObject({ status: "delivered", confirmed: count, total: count });
  });

  it("round-trips through the reader", () => {
    const { receipt } = buildTransferReceiptParts({
      transferId: "t1",
      total: 2,
      files: [
        { index: 0, ok: true, bytes: 5, hash: "verified", place: "user_folder" },
        { index: 1, ok: false },
      ],
    });
    expect(readTransferReceipt(JSON.stringify(receipt), "t1", 2)).toEqual({ receipt, entries: receipt.files });
  });
});

describe("readTransferReceipt", () => {
  // The manifest length is 3 throughout. The first row's object would turn into a valid receipt if
  // coerced to text, so it shows that the reader tests the type and doesn't convert. The total of
  // 4 keeps confirmed at 3, leaving the manifest length as the only limit it breaks.
  it.each([
    ["not text", { toString: () => message({}) }],
    ["not JSON", "transfer-receipt"],
    ["a list", "[]"],
    ["null", "null"],
    ["another frame", message({ frame: "transfer-progress" })],
    ["another transfer", message({ transferId: "t2" })],
    ["a status outside the list", message({ status: "done" })],
    ["a total above the manifest", message({ total: 4, confirmed: 3 })],
    ["confirmed above total", message({ confirmed: 3, total: 2 })],
    ["negative counts", message({ confirmed: -1 })],
    ["fractional counts", message({ confirmed: 1.5 })],
    ["counts as text", message({ total: "3" })],
    ["unsafe counts", message({ total: 2 ** 53, confirmed: 0 })],
  ])("ignores %s", (_label, raw) => {
    expect(readTransferReceipt(raw, "t1", 3)).toBeNull();
    expect(parseTransferReceipt(raw, "t1", 3)).toBeNull();
  });

  // With a manifest of 3 the usable indexes are 0 to 2. One bad entry discards the whole list,
  // including the good entry before it in the second row, while the counts survive.
  it.each([
    ["an index equal to the manifest length", [{ index: 3, status: "ok" }]],
    ["an entry that is no object", [{ index: 0, status: "ok" }, 7]],
    ["an unknown entry status", [{ index: 0, status: "partial" }]],
    ["a negative index", [{ index: -1, status: "ok" }]],
  ])("keeps the statement but loses the list for %s", (_label, files) => {
    const read = readTransferReceipt(message({ files }), "t1", 3);
    expect(read).toEqual({
      receipt: { frame: "transfer-receipt", transferId: "t1", status: "delivered", confirmed: 3, total: 3 },
      entries: [],
    });
    expect(Object.isFrozen(read?.receipt)).toBe(true);
  });

  // Entries are rebuilt from known fields instead of copied, so the file name sent in the first
  // one can't reach the result. Its size, hash and place all fail their checks, yet index and
  // status are enough to keep it.
  it("drops bad optional values of an entry silently and keeps foreign members out", () => {
    const read = readTransferReceipt(
      message({
        extra: "ignored",
        files: [
          { index: 0, status: "ok", bytes: -5, hash: "sha256", place: "desktop", name: "secret.txt" },
          { index: 1, status: "ok", bytes: 7, hash: "mismatch", place: "photos" },
        ],
      }),
      "t1",
      3,
    );
    expect(read?.entries).toEqual([
      { index: 0, status: "ok" },
      { index: 1, status: "ok", bytes: 7, hash: "mismatch", place: "photos" },
    ]);
    expect(read?.receipt).not.toHaveProperty("extra");
  });

  it("keeps only the bounded part of an overlong list", () => {
    const files = Array.from({ length: RECEIPT_MAX_FILES + 1 }, (_, index) => ({ index, status: "ok" }));
    const count = files.length;
    // The manifest length is raised to the list's own length; with a shorter one the last index
    // would be out of range and the entire list would be dropped instead of cut.
    const read = readTransferReceipt(message({ files, confirmed: count, total: count }), "t1", count);
    expect(read?.entries).toHaveLength(RECEIPT_MAX_FILES);
  });

  // The result is the lower ranked of the stated status and the one the counts give. Stated
  // "delivered" with 2 of 3 drops to "partial", whereas "failed" with 2 of 3 stays "failed".
  it.each([
    // stated, confirmed, total, read as
    ["delivered", 0, 3, "failed"],
    ["delivered", 2, 3, "partial"],
    ["delivered", 3, 3, "delivered"],
    ["delivered", 0, 0, "delivered"],
    ["partial", 0, 3, "failed"],
    ["partial", 3, 3, "partial"],
    ["failed", 2, 3, "failed"],
    ["unconfirmed", 3, 3, "unconfirmed"],
  ])("reads a %s receipt with %i of %i as %s", (status, confirmed, total, expected) => {
    expect(parseTransferReceipt(message({ status, confirmed, total }), "t1", 3)?.status).toBe(expected);
    expect(consistentDeliveryStatus(status as TransferReceipt["status"], confirmed, total)).toBe(expected);
  });
});

describe("assessReceiptForSender", () => {
  // Receipts are built directly here, bypassing the reader's range checks, which is how an entry
  // with index 5 can appear in a transfer of three files.
  const receipt = (status: TransferReceipt["status"], confirmed: number, files: TransferReceipt["files"]): TransferReceipt => ({
    frame: "transfer-receipt",
    transferId: "t1",
    status,
    confirmed,
    total: 3,
    ...(files ? { files } : {}),
  });

  // Each file was sent with 1000 bytes. In the first row index 1 reports 999, so confirmed falls
  // from 3 to 2 and the status to "partial". In the second the single confirmed file mismatches,
  // leaving 0 and "failed".
  it.each([
    [
      "a size mismatch lowers delivered to partial",
      receipt("delivered", 3, [
        { index: 0, status: "ok", bytes: 1000 },
        { index: 1, status: "ok", bytes: 999 },
        { index: 2, status: "ok", bytes: 1000 },
      ]),
      { status: "partial", confirmed: 2, total: 3, bytesMismatch: [1] },
    ],
    [
      "the only ok entry mismatching lowers partial to failed",
      receipt("partial", 1, [
        { index: 0, status: "ok", bytes: 1 },
        { index: 1, status: "failed", bytes: 0 },
      ]),
      { status: "failed", confirmed: 0, total: 3, bytesMismatch: [0] },
    ],
    [
      "failed entries, absent sizes and unknown indexes are not compared",
      receipt("partial", 2, [
        { index: 0, status: "failed", bytes: 3 },
        { index: 1, status: "ok" },
        { index: 5, status: "ok", bytes: 3 },
      ]),
      { status: "partial", confirmed: 2, total: 3, bytesMismatch: [] },
    ],
    [
      "no per-file list repeats the receipt",
      receipt("delivered", 3, undefined),
      { status: "delivered", confirmed: 3, total: 3, bytesMismatch: [] },
    ],
  ])("%s", (_label, read, expected) => {
    expect(assessReceiptForSender(read, [1000, 1000, 1000])).toEqual(expected);
  });

  // One mismatch leaves 2 of 3, which alone would support "partial", but the stated "failed" ranks
  // lower and wins.
  it("never raises the status above the receipt's own", () => {
    const stated = receipt("failed", 3, [{ index: 0, status: "ok", bytes: 1 }]);
    expect(assessReceiptForSender(stated, [1000, 1000, 1000])).toMatchObject({ status: "failed", confirmed: 2 });
  });
});

describe("placeForFinalPath", () => {
  const downloads = path.resolve("/home/u/Downloads");
  // "..x" is an ordinary folder name despite its leading dots, and "Downloads2" merely shares a
  // text prefix with the download folder. Comparing bare strings would get such paths wrong.
  it.each([
    [downloads, "downloads"],
    [path.join(downloads, "a.txt"), "downloads"],
    [path.join(downloads, "..x", "a.txt"), "downloads"],
    [path.join(downloads, "Ann 123456789", "Photos", "a.jpg"), "downloads"],
    [path.resolve("/home/u/Received/a.txt"), "user_folder"],
    [path.resolve("/home/u/Downloads2/a.txt"), "user_folder"],
    [path.resolve("/mnt/other/a.txt"), "user_folder"],
  ])("%s is %s", (finalPath, place) => {
    expect(placeForFinalPath(finalPath, downloads)).toBe(place);
  });
});

describe("isDeliveryUpgrade", () => {
  // Equal rank is no upgrade, so a repeated receipt changes nothing. A stored value outside the
  // known statuses is never replaced, and an unknown incoming one is refused even when nothing is
  // stored.
  it.each([
    ["unconfirmed", undefined, true],
    ["unconfirmed", null, true],
    ["failed", "unconfirmed", true],
    ["partial", "failed", true],
    ["delivered", "partial", true],
    ["partial", "delivered", false],
    ["delivered", "delivered", false],
    ["delivered", "legacy-ok", false],
    ["done", undefined, false],
  ])("%s over %s: %s", (incoming, stored, upgrade) => {
    expect(isDeliveryUpgrade(incoming, stored)).toBe(upgrade);
  });
});
