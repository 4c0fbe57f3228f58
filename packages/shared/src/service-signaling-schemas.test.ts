/*
 * Checks how the schemas for the service's transfer messages treat good and malformed members:
 * some fall back to a default, others make the whole message fail. Cases go through `parse`, which
 * picks a schema by message type and runs it with `validateRecord`, or through `parsed`, which
 * adds a throw on refusal so that a case can compare the output directly. Refusal cases read `ok`
 * from `parse`; the other cases compare what `parsed` returns. The relayed frames are also held
 * against the frame schemas they are extended from.
 */
import { describe, expect, it } from "vitest";
import { validateRecord } from "./schema-result";
import { serviceTransferSchemas, type ServiceTransferType } from "./service-signaling-schemas";
import {
  ICE_BATCH_MAX,
  SDP_MAX_CHARS,
  rtcAnswerFrameSchema,
  rtcIceBatchFrameSchema,
  rtcIceFrameSchema,
  rtcOfferFrameSchema,
} from "./signaling-schemas";

const ID = "0f6b2a3e-7d1c-4a52-9b8e-2d4f6a8c0e13";
/**
 * Spread into an `rtc_ice` frame or placed as an entry of an `rtc_ice_batch`, since both carry
 * `candidate` and `mid` side by side.
 */
const CANDIDATE = { candidate: "candidate:1 1 udp 2122260223 10.0.0.1 50000 typ host", mid: "0" };

/**
 * `fields` is spread after `type`, so a `type` among the fields would replace the one that
 * selected the schema.
 */
const parse = (type: ServiceTransferType, fields: Record<string, unknown>) =>
  validateRecord(serviceTransferSchemas[type], { type, ...fields });
const parsed = (type: ServiceTransferType, fields: Record<string, unknown>): unknown => {
  const result = parse(type, fields);
  // The problems go into the error text, so an unexpected refusal shows the path and message of
  // each bad member.
  if (!result.ok) throw new Error(`${type} refused: ${JSON.stringify(result.problems)}`);
  return result.value;
};

describe("relayed signaling frames", () => {
  // `as const` keeps each type name a literal, which `parsed` needs for its `ServiceTransferType`
  // parameter. The answer row leaves `attempt` out, covering an untagged frame.
  it.each([
    ["rtc_offer", rtcOfferFrameSchema, { transferId: ID, sdp: "v=0", attempt: 2 }],
    ["rtc_answer", rtcAnswerFrameSchema, { transferId: ID, sdp: "v=0" }],
    ["rtc_ice", rtcIceFrameSchema, { transferId: ID, ...CANDIDATE, attempt: 8 }],
    ["rtc_ice_batch", rtcIceBatchFrameSchema, { transferId: ID, candidates: [CANDIDATE], attempt: 3 }],
  ] as const)("reads every %s the service takes from a party once the service numbered it", (type, frameSchema, fields) => {
    const frame = { type, ...fields };
    // The frame is first checked without `seq`, as a party writes it. The number is added only for
    // the relayed schema, which must accept it and keep it in the output.
    expect(frameSchema.safeParse(frame).success).toBe(true);
    expect(parsed(type, { ...fields, seq: 12 })).toEqual({ ...frame, seq: 12 });
  });

  // A bad `seq` refuses the frame because its schema is optional but has no fallback: -1 and 1.5
  // fail, while a missing `seq` passes. The other rows break the id, the description or the
  // candidates, which have no default either.
  it.each<[string, ServiceTransferType, Record<string, unknown>]>([
    ["an sdp that is no text", "rtc_offer", { transferId: ID, sdp: 42 }],
    ["an sdp longer than any session needs", "rtc_answer", { transferId: ID, sdp: "a".repeat(SDP_MAX_CHARS + 1) }],
    ["a transfer id outside the recordable pattern", "rtc_offer", { transferId: "a/b", sdp: "v=0" }],
    ["a missing transfer id", "rtc_answer", { sdp: "v=0" }],
    ["a negative seq", "rtc_offer", { transferId: ID, sdp: "v=0", seq: -1 }],
    ["a fractional seq", "rtc_ice", { transferId: ID, ...CANDIDATE, seq: 1.5 }],
    ["a candidate that is no text", "rtc_ice", { transferId: ID, candidate: 5, mid: "0" }],
    ["candidates that are no list", "rtc_ice_batch", { transferId: ID, candidates: "not a list" }],
    ["an empty batch", "rtc_ice_batch", { transferId: ID, candidates: [] }],
    ["a batch over the bound", "rtc_ice_batch", { transferId: ID, candidates: Array(ICE_BATCH_MAX + 1).fill(CANDIDATE) }],
    ["a batch entry without its mid", "rtc_ice_batch", { transferId: ID, candidates: [{ candidate: CANDIDATE.candidate }] }],
  ])("refuses %s", (_case, type, fields) => {
    expect(parse(type, fields).ok).toBe(false);
  });

  // The tag must only be an integer to survive. The text "2" falls back to undefined, whereas 9
  // passes through although it lies outside the range, because range is left to the stale filter.
  it.each([
    ["absent", {}, undefined],
    ["not an integer", { attempt: "2" }, undefined],
    ["an integer outside 1 to 8, kept for the stale filter's log", { attempt: 9 }, 9],
  ])("keeps a frame whose attempt tag is %s", (_case, tag, attempt) => {
    expect(parsed("rtc_offer", { transferId: ID, sdp: "v=0", ...tag })).toEqual({
      type: "rtc_offer",
      transferId: ID,
      sdp: "v=0",
      ...(attempt === undefined ? {} : { attempt }),
    });
  });
});

describe("ice_config", () => {
  // Absent and null both become undefined, but an empty list stays an empty list, because `??`
  // replaces only null and undefined.
  it.each([
    ["absent servers as the defaults", {}, { iceServers: undefined, forceRelay: false }],
    ["null servers as the defaults", { iceServers: null }, { iceServers: undefined, forceRelay: false }],
    [
      "URLs and TURN records as the stack takes them",
      { iceServers: ["stun:10.0.0.1:3478", { hostname: "10.0.0.2", port: 3478, username: "u", password: "p", relayType: "TurnUdp" }] },
      {
        iceServers: ["stun:10.0.0.1:3478", { hostname: "10.0.0.2", port: 3478, username: "u", password: "p", relayType: "TurnUdp" }],
        forceRelay: false,
      },
    ],
    ["a forced relay that is no boolean as not forced", { iceServers: [], forceRelay: "yes" }, { iceServers: [], forceRelay: false }],
  ])("reads %s", (_case, fields, expected) => {
    expect(parsed("ice_config", { transferId: ID, ...fields })).toEqual({ type: "ice_config", transferId: ID, ...expected });
  });

  // `iceServers` has no fallback for a wrong shape, unlike `forceRelay`, so one bad entry fails
  // the message: 42 is neither a string nor a server record.
  it.each([
    ["servers that are no list", { iceServers: "stun:10.0.0.1:3478" }],
    ["a server entry the stack cannot take", { iceServers: [42] }],
  ])("refuses %s", (_case, fields) => {
    expect(parse("ice_config", { transferId: ID, ...fields }).ok).toBe(false);
  });

  it("hands the relay block on unread: the relay store keeps only a valid one", () => {
    // `relay` is declared as unknown, so any value passes this schema and comes out as it went in.
    expect(parsed("ice_config", { transferId: ID, relay: { state: "odd" } })).toMatchObject({ relay: { state: "odd" } });
  });
});

describe("an incoming transfer request", () => {
  // A request whose members are all well formed; the cases below spread it and override what they
  // test, so other members cannot cause the result.
  const request = {
    transferId: ID,
    fromUserId: "123456789",
    fromName: "Ann",
    fromDisplayName: "Ann B.",
    fromDeviceId: 4,
    fromDeviceName: "Laptop",
    files: [{ name: "a.txt", size: 3, relativePath: "docs/a.txt", folderName: "docs" }],
    autoAccept: true,
    transferType: "file",
    protocolVersion: 1,
    expiresInMs: 60_000,
    expiresAt: 1_700_000_000_000,
  };

  it("reads what the sender wrote and who sent it, dropping what the app does not read", () => {
    // `targetUserId`, `relay` and `caps` are not members of the incoming schema, so they must be
    // gone from the output; `toEqual` would fail if one of them remained.
    expect(parsed("transfer_request", { ...request, targetUserId: "987654321", relay: "auto", caps: ["resume"] })).toEqual({
      type: "transfer_request",
      ...request,
    });
  });

  // Each row gives the overriding members and the values they must read as. One bad file entry
  // turns the whole list null: with sizes 1 and -1, the good first entry is not kept, since a
  // shortened list would shift the file indexes.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a sender id that is no text", { fromUserId: 5 }, { fromUserId: "" }],
    ["names that are no text", { fromName: null, fromDisplayName: 3 }, { fromName: "", fromDisplayName: "" }],
    ["a device that is no number", { fromDeviceId: "4", fromDeviceName: 4 }, { fromDeviceId: null, fromDeviceName: null }],
    ["an automatic acceptance that is no boolean", { autoAccept: "true" }, { autoAccept: false }],
    ["an unknown transfer type", { transferType: "folder" }, { transferType: "file" }],
    ["a negative character count", { transferType: "text", textMeta: { charCount: -1 } }, { textMeta: undefined }],
    ["a file list that is no list", { files: "a.txt" }, { files: null }],
    [
      "a file list with one malformed entry",
      {
        files: [
          { name: "a", size: 1 },
          { name: "b", size: -1 },
        ],
      },
      { files: null },
    ],
    ["a file list with an entry over the name bound", { files: [{ name: "n".repeat(256), size: 1 }] }, { files: null }],
    ["a protocol version that is no integer", { protocolVersion: "1" }, { protocolVersion: undefined }],
    ["deadlines that are no numbers", { expiresInMs: "soon", expiresAt: null }, { expiresInMs: undefined, expiresAt: undefined }],
  ])("reads %s as the handlers' default", (_case, fields, expected) => {
    expect(parsed("transfer_request", { ...request, ...fields })).toMatchObject(expected);
  });

  it("keeps members a newer sender adds to a file entry out of the entry, and an entry without them as it came", () => {
    const plain = { name: "b", size: 2, relativePath: "docs/b" };
    // `mtime` is no member the app reads, so the first entry is replaced by its checked copy,
    // while the second already holds only known members.
    const { files } = parsed("transfer_request", { ...request, files: [{ name: "a", size: 1, mtime: 5 }, plain] }) as { files: unknown[] };
    expect(files).toEqual([{ name: "a", size: 1 }, plain]);
    // `toBe` compares identity: the entry must be the very object passed in, which keeps a large
    // request from being held twice during the check.
    expect(files[1]).toBe(plain);
  });

  // An explicit undefined overrides the id spread from `request`, which the schema treats like a
  // missing one.
  it.each([
    ["no transfer id", { transferId: undefined }],
    ["an empty transfer id", { transferId: "" }],
    ["a transfer id outside the recordable pattern", { transferId: "../x" }],
  ])("refuses a request with %s", (_case, fields) => {
    expect(parse("transfer_request", { ...request, ...fields }).ok).toBe(false);
  });
});

describe("the service's answers to a sender", () => {
  it("reads a timeout whose reason is no text as one without a reason", () => {
    // `toEqual` treats a member that is undefined like one that is absent, so the fallback for the
    // reason 7 matches an object without `reason`.
    expect(parsed("transfer_timeout", { transferId: ID, reason: 7 })).toEqual({ type: "transfer_timeout", transferId: ID });
  });

  // The first row has an id of the wrong type, the second none at all; a readable reason does not
  // make up for it.
  it.each<[ServiceTransferType, Record<string, unknown>]>([
    ["transfer_accepted", { transferId: 7 }],
    ["transfer_timeout", { reason: "expired" }],
  ])("refuses %s without a usable transfer id", (type, fields) => {
    expect(parse(type, fields).ok).toBe(false);
  });
});
