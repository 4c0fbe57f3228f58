/*
 * Checks the schemas for strict signaling messages at their limits, and the `validateRecord`
 * wrapper that runs them. Most inputs sit in one table of name, schema, value and expected
 * verdict, which a single test body walks through; an accepted value must also come out equal to
 * what went in. Capability lists are judged both alone and inside the announcement frame. The last
 * block covers the wrapper itself, with a value that throws when read and with a frame that lacks
 * members.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { CLIENT_CAPS, END_FACTS_CAP, RELAY_CAP, RESUME_CAP } from "./capabilities";
import { validateRecord } from "./schema-result";
import {
  capTokenListSchema,
  clientCapsFrameSchema,
  deviceCommandSchema,
  deviceCommandReportSchema,
  netEvidenceSchema,
  peerCapsFrameSchema,
  relayRequestFrameSchema,
  rtcResumeRequestSchema,
  transferPathFrameSchema,
  transferRequestSchema,
} from "./signaling-schemas";

/**
 * Evidence without the optional `gatherMs`; rows add that member, add an unlisted one or spoil a
 * value by spreading over this base.
 */
const evidence = {
  localMapping: "eim",
  remoteMapping: "unknown",
  localSrflx: true,
  remoteSrflx: false,
  localPublicHost: false,
  cgnat: false,
};
/**
 * A valid pull action for the first file. Rows replace `fileIndex` or add a member, so a changed
 * verdict comes from that one difference.
 */
const pull = { kind: "pull_history_file", transferId: "t-1", sourceDeviceId: 4, fileIndex: 0 };
/**
 * A valid command around `pull`. Rows that override `action` replace the whole action, so those
 * that vary the pull spread `pull` again to keep its other members.
 */
const command = { type: "device_command", commandId: "c".repeat(21), targetDeviceId: 4, action: pull };
/**
 * Covers both forms of a file entry: one with only name and size, and one with a path and folder
 * name as well. The size 0 shows that an empty file is a valid entry.
 */
const fileRequest = {
  type: "transfer_request",
  transferId: "0f6b2a3e-7d1c-4a52-9b8e-2d4f6a8c0e13",
  targetUserId: "123456789",
  files: [
    { name: "a.txt", size: 3 },
    { name: "b.png", size: 0, relativePath: "pics/b.png", folderName: "pics" },
  ],
  transferType: "file",
  protocolVersion: 1,
  relay: "auto",
  caps: [RESUME_CAP],
};

describe("capability lists", () => {
  it("accepts the app's own announcement", () => {
    expect(validateRecord(clientCapsFrameSchema, { type: "client_caps", caps: [...CLIENT_CAPS] }).ok).toBe(true);
    // `toEqual` compares lists position by position, so adding, removing or reordering a
    // capability fails here.
    expect(CLIENT_CAPS).toEqual([RELAY_CAP, RESUME_CAP, END_FACTS_CAP]);
  });

  // The rows sit on both sides of each limit: eight tokens pass and nine fail, 16 characters pass
  // and 17 fail. A leading digit or a capital letter also refuses the list, and one bad token is
  // enough.
  it.each<[string, unknown, boolean]>([
    ["eight valid tokens", Array.from({ length: 8 }, (_, i) => `cap${i}`), true],
    ["an empty list", [], true],
    ["nine valid tokens", Array.from({ length: 9 }, (_, i) => `cap${i}`), false],
    ["a token of 17 characters", ["a".repeat(17)], false],
    ["a token of 16 characters", ["a".repeat(16)], true],
    ["a token that begins with a digit", ["1relay"], false],
    ["a token with a capital letter", ["Relay"], false],
    ["a token that is no text", [7], false],
    ["no list", "relay1", false],
  ])("judges %s", (_name, caps, valid) => {
    expect(validateRecord(capTokenListSchema, caps).ok).toBe(valid);
    // The same list is judged as a member of the frame, so the frame must accept and refuse
    // exactly what the list schema does in these rows.
    expect(validateRecord(clientCapsFrameSchema, { type: "client_caps", caps }).ok).toBe(valid);
  });
});

/**
 * Limits mostly come as pairs of the last value allowed and the first refused: 60,000 and 60,001
 * for `gatherMs`, 499 and 500 for `fileIndex`, 255 and 256 characters for a file name. A resume
 * request starts at attempt 2, so attempt 1 is refused there although a path report accepts it.
 * Rows with an unlisted member expect a refusal, at the top level as well as inside evidence,
 * actions and file entries. The `ZodTypeAny` type lets different schemas share the table.
 */
const cases: [string, z.ZodTypeAny, unknown, boolean][] = [
  ["relay request", relayRequestFrameSchema, { type: "relay_request", transferId: "t-1", trigger: "prompt" }, true],
  ["relay request with an unknown trigger", relayRequestFrameSchema, { type: "relay_request", transferId: "t-1", trigger: "auto" }, false],
  ["relay request with a slash in the id", relayRequestFrameSchema, { type: "relay_request", transferId: "a/b", trigger: "always" }, false],
  [
    "relay request with an extra member",
    relayRequestFrameSchema,
    { type: "relay_request", transferId: "t-1", trigger: "always", seq: 1 },
    false,
  ],
  ["network evidence", netEvidenceSchema, { ...evidence, gatherMs: 60_000 }, true],
  ["network evidence gathered too long", netEvidenceSchema, { ...evidence, gatherMs: 60_001 }, false],
  ["network evidence with an extra member", netEvidenceSchema, { ...evidence, relay: true }, false],
  [
    "minimal path report",
    transferPathFrameSchema,
    { type: "transfer_path", transferId: "t-1", role: "sender", attempt: 1, path: "none" },
    true,
  ],
  [
    "full path report",
    transferPathFrameSchema,
    {
      type: "transfer_path",
      transferId: "t-1",
      role: "receiver",
      attempt: 8,
      path: "relay",
      local: "relay",
      remote: "srflx",
      proto: "udp",
      family: "v4",
      decidedMs: 600_000,
      trigger: "prompt",
      reason: "give_up",
      evidence,
    },
    true,
  ],
  [
    "path report of attempt 9",
    transferPathFrameSchema,
    { type: "transfer_path", transferId: "t-1", role: "sender", attempt: 9, path: "direct" },
    false,
  ],
  [
    "path report with bad nested evidence",
    transferPathFrameSchema,
    { type: "transfer_path", transferId: "t-1", role: "sender", attempt: 1, path: "direct", evidence: { ...evidence, cgnat: "no" } },
    false,
  ],
  ["resume request of attempt 2", rtcResumeRequestSchema, { type: "rtc_resume_request", transferId: "t-1", attempt: 2 }, true],
  ["resume request of attempt 1", rtcResumeRequestSchema, { type: "rtc_resume_request", transferId: "t-1", attempt: 1 }, false],
  ["resume request of attempt 9", rtcResumeRequestSchema, { type: "rtc_resume_request", transferId: "t-1", attempt: 9 }, false],
  [
    "resume request still carrying seq",
    rtcResumeRequestSchema,
    { type: "rtc_resume_request", transferId: "t-1", attempt: 2, seq: 3 },
    false,
  ],
  ["peer capabilities", peerCapsFrameSchema, { type: "peer_caps", transferId: "t-1", caps: [RESUME_CAP] }, true],
  ["peer capabilities with a 65-character id", peerCapsFrameSchema, { type: "peer_caps", transferId: "x".repeat(65), caps: [] }, false],
  ["pull of the first file", deviceCommandSchema, command, true],
  ["pull of file 499", deviceCommandSchema, { ...command, action: { ...pull, fileIndex: 499 } }, true],
  ["pull of file 500", deviceCommandSchema, { ...command, action: { ...pull, fileIndex: 500 } }, false],
  ["pull that names a path", deviceCommandSchema, { ...command, action: { ...pull, path: "C:\\secret.txt" } }, false],
  ["accept command", deviceCommandSchema, { ...command, action: { kind: "accept_transfer", transferId: "t-1" } }, true],
  ["command of an unknown kind", deviceCommandSchema, { ...command, action: { kind: "delete_file", transferId: "t-1" } }, false],
  ["command for device 0", deviceCommandSchema, { ...command, targetDeviceId: 0 }, false],
  ["command with a 65-character id", deviceCommandSchema, { ...command, commandId: "c".repeat(65) }, false],
  ["command report", deviceCommandReportSchema, { type: "device_command_report", commandId: "c1", outcome: "file_unavailable" }, true],
  [
    "command report with an empty id",
    deviceCommandReportSchema,
    { type: "device_command_report", commandId: "", outcome: "failed" },
    false,
  ],
  ["file request", transferRequestSchema, fileRequest, true],
  [
    "text request",
    transferRequestSchema,
    { type: "transfer_request", targetUserId: "123456789", files: [], transferType: "text", textMeta: { charCount: 0 } },
    true,
  ],
  ["request with an unlisted member", transferRequestSchema, { ...fileRequest, priority: "high" }, false],
  ["request with an extra file member", transferRequestSchema, { ...fileRequest, files: [{ name: "a", size: 1, path: "/etc" }] }, false],
  ["request with a negative size", transferRequestSchema, { ...fileRequest, files: [{ name: "a", size: -1 }] }, false],
  ["request with a 255-character name", transferRequestSchema, { ...fileRequest, files: [{ name: "n".repeat(255), size: 1 }] }, true],
  ["request with a 256-character name", transferRequestSchema, { ...fileRequest, files: [{ name: "n".repeat(256), size: 1 }] }, false],
  [
    "request with a 4097-character path",
    transferRequestSchema,
    { ...fileRequest, files: [{ name: "a", size: 1, relativePath: "p/".repeat(2049) }] },
    false,
  ],
  [
    "request with a 256-character folder name",
    transferRequestSchema,
    { ...fileRequest, files: [{ name: "a", size: 1, folderName: "f".repeat(256) }] },
    false,
  ],
  [
    "request with one file too many",
    transferRequestSchema,
    { ...fileRequest, files: Array.from({ length: 200_001 }, () => ({ name: "a", size: 1 })) },
    false,
  ],
  ["request without a target", transferRequestSchema, { ...fileRequest, targetUserId: "" }, false],
  ["request with an unknown relay mode", transferRequestSchema, { ...fileRequest, relay: "on" }, false],
  ["request with an invalid capability list", transferRequestSchema, { ...fileRequest, caps: ["Resume"] }, false],
];

describe("strict signaling messages", () => {
  it.each(cases)("%s", (_name, schema, value, valid) => {
    const result = validateRecord(schema, value);
    expect(result.ok).toBe(valid);
    // An accepted value must come out with the same members and values, so a schema that dropped a
    // member, filled in a default or transformed a value would fail here.
    if (result.ok) expect(result.value).toEqual(value);
  });
});

describe("validateRecord", () => {
  it("answers failure with problems instead of raising, even for a hostile value", () => {
    // Reading a member and listing the keys both throw, so the value raises whichever of the two
    // the schema does first.
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error("boom");
        },
        ownKeys: () => {
          throw new Error("boom");
        },
      },
    );
    // The call is not wrapped in an expectation about throwing: if the error "boom" escaped
    // `validateRecord`, the test would fail on this line. The wrapper's own catch has to turn it
    // into a failed result.
    const result = validateRecord(relayRequestFrameSchema, hostile);
    expect(result.ok).toBe(false);
    const missing = validateRecord(relayRequestFrameSchema, { type: "relay_request" });
    // One problem is reported for each missing member, in this order, and none for the valid
    // `type`. The conditional narrows the result so that `problems` can be read; an unexpected
    // success gives an empty list, which fails the comparison.
    expect(missing.ok ? [] : missing.problems.map((problem) => problem.path.join("."))).toEqual(["transferId", "trigger"]);
  });
});
