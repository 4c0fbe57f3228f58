/*
 * Checks the send queue's rules on small literal rows: when the limit is reached, whether a plan
 * then queues or refuses, which queued row goes next, and how a target is labelled. The limit
 * table combines three functions the way a send decision would.
 */
import { describe, expect, it } from "vitest";
import type { ActiveTransfer } from "./live-rows";
import {
  contactDisplayName,
  countActiveTransfers,
  effectiveLimit,
  nextQueuedToPromote,
  queuesBeyondLimit,
  sendTargetLabel,
} from "./send-queue";

const row = (transferId: string, status: ActiveTransfer["status"], direction: ActiveTransfer["direction"] = "sending"): ActiveTransfer => ({
  transferId,
  status,
  direction,
});

describe("the concurrency limit", () => {
  // The last column is null while a slot is free, true when the send queues and false when it is
  // refused. Example: "pro" with 3 slots but concurrency off has an effective limit of 1, so one
  // running row already queues the next send.
  it.each([
    ["free", 1, true, [row("a", "progress")], false],
    ["unknown", 1, true, [row("a", "progress")], true],
    ["basic", 2, true, [row("a", "progress")], null],
    ["pro", 3, false, [row("a", "progress")], true],
    ["pro", 3, true, [row("a", "progress"), row("b", "complete"), row("c", "failed"), row("q", "queued")], null],
    ["basic", 1, true, [row("r", "waiting", "receiving")], true],
    ["free", 1, true, [row("r", "waiting", "receiving")], false],
  ])("a %s plan with %i slots (concurrent %s) and rows %j: queued %s", (plan, max, allow, rows, queues) => {
    const atLimit = countActiveTransfers(rows) >= effectiveLimit(max, { allowConcurrentTransfers: allow });
    expect(atLimit ? queuesBeyondLimit(plan) : null).toBe(queues);
  });

  it("promotes the first queued row only while the rows leave room", () => {
    const rows = [row("a", "progress"), row("q1", "queued"), row("q2", "queued")];
    expect(nextQueuedToPromote(rows, 1)).toBeUndefined();
    expect(nextQueuedToPromote(rows, 2)?.transferId).toBe("q1");
    // q1 has left "queued" for "waiting" and so holds the single slot, although the completed row
    // freed it; q2 must stay.
    const promoting = [row("a", "complete"), row("q1", "waiting"), row("q2", "queued")];
    expect(nextQueuedToPromote(promoting, 1)).toBeUndefined();
  });
});

describe("labels", () => {
  // Names are tried in order: device, contact display name, contact name, then the formatted id. A
  // blank name counts as absent, and "12345" stays as it is because it does not have the nine
  // digits of the grouped ids.
  it.each([
    ["123456789", undefined, "  Desk PC  ", "Desk PC"],
    ["123456789", { userId: "123456789", displayName: " ", name: " Ana " }, undefined, "Ana"],
    ["123456789", { userId: "123456789" }, undefined, "123-456-789"],
    ["123456789", undefined, undefined, "123-456-789"],
    ["12345", undefined, "", "12345"],
  ])("target %s with contact %j and device %j reads %s", (target, contact, device, label) => {
    expect(sendTargetLabel(target, contact, device)).toBe(label);
  });

  it("names a contact by its display name first", () => {
    expect(contactDisplayName({ userId: "123456789", displayName: " Bo ", name: "Robert" })).toBe("Bo");
  });
});
