/*
 * Checks the limits on a receipt's file list from both sides: the function that cuts a receipt
 * down and the one that judges whether a receipt fits. Small builders supply receipts and entries,
 * and each case alters only what it tests. The last group covers the projection to the aggregate
 * members, which leaves the list out.
 */
import { describe, expect, it } from "vitest";
import {
  boundReceipt,
  RECEIPT_MAX_FILES,
  receiptAggregates,
  receiptWithinBounds,
  type TransferReceipt,
  type TransferReceiptFile,
} from "./receipts";

/**
 * Without an argument the `files` key is left out entirely, not set to undefined.
 */
const receipt = (files?: TransferReceiptFile[]): TransferReceipt => ({
  frame: "transfer-receipt",
  transferId: "t-1",
  status: "partial",
  confirmed: 1,
  total: 2,
  ...(files === undefined ? {} : { files }),
});
const entries = (count: number): TransferReceiptFile[] =>
  Array.from({ length: count }, (_, index) => ({ index, status: "ok", bytes: 10, hash: "verified", place: "downloads" }));

describe("receipt bounds", () => {
  it("keeps a small receipt as it is, scalar members and member order included", () => {
    const files = entries(2);
    const bounded = boundReceipt(receipt(files));
    expect(bounded).toEqual(receipt(files));
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(bounded)).toEqual(["frame", "transferId", "status", "confirmed", "total", "files"]);
    expect(receiptWithinBounds(bounded)).toBe(true);
  });

  it("cuts a long file list to the first entries and keeps the counts", () => {
    // The counts describe the whole transfer, so they stay at 507 although only 500 entries
    // remain.
    const bounded = boundReceipt({ ...receipt(entries(RECEIPT_MAX_FILES + 7)), confirmed: 507, total: 507 });
    expect(bounded.files).toHaveLength(RECEIPT_MAX_FILES);
    expect(bounded.files?.at(-1)?.index).toBe(RECEIPT_MAX_FILES - 1);
    expect([bounded.confirmed, bounded.total]).toEqual([507, 507]);
    expect(receiptWithinBounds(bounded)).toBe(true);
  });

  it("drops an empty file list", () => {
    // Tests for the key itself, because `toEqual` would accept a `files` member set to undefined.
    expect("files" in boundReceipt(receipt([]))).toBe(false);
  });

  it("stays under the smallest data channel message limit when full", () => {
    const longest: TransferReceiptFile = {
      index: Number.MAX_SAFE_INTEGER,
      status: "failed",
      bytes: Number.MAX_SAFE_INTEGER,
      hash: "mismatch",
      place: "media_store",
    };
    // One such entry takes 109 characters and a comma, so 500 come to about 55,000, which leaves
    // room for the scalar members below 65,536.
    const full = boundReceipt({ ...receipt(new Array<TransferReceiptFile>(RECEIPT_MAX_FILES).fill(longest)), transferId: "x".repeat(64) });
    expect(JSON.stringify(full).length).toBeLessThan(65_536);
  });

  // The casts let values outside the declared types reach the runtime check.
  it.each<[string, TransferReceipt, boolean]>([
    ["no file list", receipt(), true],
    ["an empty list", receipt([]), false],
    ["too many entries", receipt(entries(RECEIPT_MAX_FILES + 1)), false],
    ["a negative index", receipt([{ index: -1, status: "ok" }]), false],
    ["an unknown entry status", receipt([{ index: 0, status: "lost" as "ok" }]), false],
    ["an unknown hash state", receipt([{ index: 0, status: "ok", hash: "sha1" as "verified" }]), false],
    ["a fractional byte count", receipt([{ index: 0, status: "ok", bytes: 1.5 }]), false],
  ])("judges a receipt with %s", (_name, value, within) => {
    expect(receiptWithinBounds(value)).toBe(within);
  });
});

describe("receipt aggregates", () => {
  it("projects status and counts only, never the file list or the transfer id", () => {
    // Three entries stand beside a total of 2, which shows that the counts are copied and not
    // derived from the list.
    expect(receiptAggregates(receipt(entries(3)))).toEqual({ status: "partial", confirmed: 1, total: 2 });
  });

  it("leaves an aggregate the receipt lacks absent", () => {
    const aggregates = receiptAggregates({ status: "failed", total: 2 });
    expect(aggregates).toEqual({ status: "failed", total: 2 });
    expect("confirmed" in aggregates).toBe(false);
  });
});
