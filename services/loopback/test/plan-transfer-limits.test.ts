import { describe, expect, it } from "vitest";
import { PLAN_LIMIT_REASON, UNLIMITED_PLAN_BYTES } from "@tarnwick/shared";
import type { LoopbackServiceOptions } from "@tarnwick/loopback";
import { contactPair, startFixture } from "./support/service-fixture";
import { settle } from "./support/signaling-client";
import { fileRequest, newTransferId } from "./support/transfer-scenes";

const GIB = 1024 ** 3;
const files = (...sizes: number[]) => sizes.map((size, index) => ({ name: `part-${index}.bin`, size }));

describe("the plan's byte limits on a file request", () => {
  it.each<[string, Record<string, unknown>, NonNullable<LoopbackServiceOptions["planLimits"]>, Record<string, unknown> | null]>([
    [
      "a file over Free's largest file",
      { files: files(6 * GIB) },
      {},
      { limitType: "file_size", currentPlan: "free", currentLimit: 5 * GIB, nextTier: "basic", nextTierLimit: 50 * GIB },
    ],
    ["a file of exactly Free's largest file", { files: files(5 * GIB) }, {}, null],
    [
      "files together over Free's transfer size",
      { files: files(4 * GIB, 4 * GIB, 4 * GIB) },
      {},
      { limitType: "transfer_size", currentPlan: "free", currentLimit: 10 * GIB, nextTier: "basic", nextTierLimit: 100 * GIB },
    ],
    [
      "a file over a plan whose next tier has no limit",
      { files: files(6 * GIB) },
      { basic: { maxFileSizeBytes: 5 * GIB } },
      { limitType: "file_size", nextTier: "pro", nextTierLimit: UNLIMITED_PLAN_BYTES },
    ],
    ["a file on a plan without byte limits", { files: files(6 * GIB) }, { free: { maxFileSizeBytes: UNLIMITED_PLAN_BYTES } }, null],
    [
      "a text, whatever the limits",
      { files: [], transferType: "text", textMeta: { charCount: 10 } },
      { free: { maxTransferSizeBytes: 0 } },
      null,
    ],
  ])("%s", async (_name, request, planLimits, refusal) => {
    const fixture = await startFixture({ planLimits });
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    const transferId = newTransferId();
    annSocket.send(fileRequest(transferId, bob.account.userId, request));
    if (refusal === null) {
      expect(await bobSocket.next("transfer_request")).toMatchObject({ transferId });
      return;
    }
    expect(await annSocket.next("error")).toMatchObject({ error: "plan_limit", transferId, message: expect.any(String), ...refusal });
    expect(await annSocket.next("transfer_timeout")).toEqual({ type: "transfer_timeout", transferId, reason: PLAN_LIMIT_REASON });
    await settle();
    expect(bobSocket.pending("transfer_request")).toEqual([]);
  });
});
