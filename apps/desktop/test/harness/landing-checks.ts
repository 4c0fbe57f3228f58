/** The checks every whole-app test makes of a received file: where it landed, how, and its content. */
import fs from "node:fs";
import { expect } from "vitest";
import type { SignedInInstance } from "./app-instance";
import { sha256File } from "./file-digests";
import { PART_FILE_RE, partFilesOf, verifiedFilesOf } from "./received-files";
import { waitForDelivery } from "./transfer-driver";

export interface ExpectedLanding {
  /** Where the file must be, in the transfer's file order. */
  savedPath: string;
  sourceDigest: string;
  size: number;
}

/**
 * Each file of the transfer is at its place with the source's SHA-256; each file with content was
 * written through a part file beside it, now gone, and passed the receiver's integrity check; the
 * sender's delivery settled as "delivered".
 */
export async function expectLanded(
  sender: SignedInInstance,
  receiver: SignedInInstance,
  transferId: string,
  files: readonly ExpectedLanding[],
): Promise<void> {
  const parts = partFilesOf(receiver, transferId);
  for (const file of files) {
    expect(await sha256File(file.savedPath), file.savedPath).toBe(file.sourceDigest);
    expect(fs.statSync(file.savedPath).size).toBe(file.size);
    if (file.size === 0) continue;
    const part = parts.find((use) => use.finalPath === file.savedPath);
    expect(part?.tempPath.startsWith(file.savedPath), file.savedPath).toBe(true);
    expect(part?.tempPath.slice(file.savedPath.length)).toMatch(PART_FILE_RE);
    expect(fs.existsSync(part?.tempPath ?? "")).toBe(false);
  }
  const withContent = files.flatMap((file, index) => (file.size > 0 ? [index] : []));
  expect(verifiedFilesOf(receiver, transferId)).toEqual(expect.arrayContaining(withContent));
  expect(await waitForDelivery(sender, transferId)).toMatchObject({ phase: "settled", outcome: "delivered" });
}
