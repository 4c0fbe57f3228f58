/** Schemas of the signaling messages that must carry exactly their listed members. */
import { z } from "zod";
import { CLIENT_CAPS_MAX } from "./capabilities";
import { CAP_TOKEN_RE, RECORDABLE_TRANSFER_ID_RE } from "./patterns";
import {
  CANDIDATE_TYPES,
  IP_FAMILIES,
  NAT_MAPPINGS,
  NET_EVIDENCE_GATHER_MAX_MS,
  PATH_DECIDED_MAX_MS,
  PATH_REASONS,
  PATH_TRIGGERS,
  PATH_VALUES,
  RELAY_MAX_ATTEMPT,
  RELAY_ROLES,
  RELAY_TRIGGERS,
  TRANSPORT_PROTOS,
} from "./relay-contract";
import { DEVICE_COMMAND_OUTCOME_VALUES } from "./device-commands";
import { positiveIntSchema } from "./primitive-schemas";

/** A transfer id that may be recorded or sent in relay, path, resume and peer capability frames. */
export const transferIdSchema = z.string().regex(RECORDABLE_TRANSFER_ID_RE, "Invalid transfer id");
/** A connection attempt number, 1 to `RELAY_MAX_ATTEMPT`. */
export const attemptSchema = z.number().int().min(1).max(RELAY_MAX_ATTEMPT);

export const clientCapsFrameSchema = z
  .object({
    type: z.literal("client_caps"),
    caps: z.array(z.string().regex(CAP_TOKEN_RE)).max(CLIENT_CAPS_MAX),
  })
  .strict();
/** Every capability list: `server_caps`, `peer_caps`, the `caps` of requests and acceptances. */
export const capTokenListSchema = clientCapsFrameSchema.shape.caps;

export const relayRequestFrameSchema = z
  .object({
    type: z.literal("relay_request"),
    transferId: transferIdSchema,
    trigger: z.enum(RELAY_TRIGGERS),
  })
  .strict();

export const netEvidenceSchema = z
  .object({
    localMapping: z.enum(NAT_MAPPINGS),
    remoteMapping: z.enum(NAT_MAPPINGS),
    localSrflx: z.boolean(),
    remoteSrflx: z.boolean(),
    localPublicHost: z.boolean(),
    cgnat: z.boolean(),
    gatherMs: z.number().int().min(0).max(NET_EVIDENCE_GATHER_MAX_MS).optional(),
  })
  .strict();

export const transferPathFrameSchema = z
  .object({
    type: z.literal("transfer_path"),
    transferId: transferIdSchema,
    role: z.enum(RELAY_ROLES),
    attempt: attemptSchema,
    path: z.enum(PATH_VALUES),
    local: z.enum(CANDIDATE_TYPES).optional(),
    remote: z.enum(CANDIDATE_TYPES).optional(),
    proto: z.enum(TRANSPORT_PROTOS).optional(),
    family: z.enum(IP_FAMILIES).optional(),
    decidedMs: z.number().int().min(0).max(PATH_DECIDED_MAX_MS).optional(),
    trigger: z.enum(PATH_TRIGGERS).optional(),
    reason: z.enum(PATH_REASONS).optional(),
    evidence: netEvidenceSchema.optional(),
  })
  .strict();

/** The resume request without the service's `seq`; attempt 1 is the first peer and is never asked for. */
export const rtcResumeRequestSchema = z
  .object({
    type: z.literal("rtc_resume_request"),
    transferId: transferIdSchema,
    attempt: z.number().int().min(2).max(RELAY_MAX_ATTEMPT),
  })
  .strict();

// Bounds of relayed texts: an SDP of a data-channel session is a few kilobytes, a candidate line
// a few hundred bytes; these leave ample room while keeping one message's work small.
export const SDP_MAX_CHARS = 65_536;
const CANDIDATE_MAX_CHARS = 1_024;
const MID_MAX_CHARS = 64;

/** One ICE candidate line and the media id it belongs to. */
export const candidateSchema = z.object({ candidate: z.string().max(CANDIDATE_MAX_CHARS), mid: z.string().max(MID_MAX_CHARS) }).strict();

export const peerCapsFrameSchema = z
  .object({
    type: z.literal("peer_caps"),
    transferId: transferIdSchema,
    caps: capTokenListSchema,
  })
  .strict();

const commandTransferIdSchema = z.string().min(1).max(64);

export const deviceCommandSchema = z
  .object({
    type: z.literal("device_command"),
    commandId: z.string().min(1).max(64),
    targetDeviceId: positiveIntSchema,
    action: z.discriminatedUnion("kind", [
      z.object({ kind: z.literal("accept_transfer"), transferId: commandTransferIdSchema }).strict(),
      z
        .object({
          kind: z.literal("pull_history_file"),
          transferId: commandTransferIdSchema,
          sourceDeviceId: positiveIntSchema,
          fileIndex: z.number().int().min(0).max(499),
        })
        .strict(),
    ]),
  })
  .strict();

export const deviceCommandReportSchema = z
  .object({
    type: z.literal("device_command_report"),
    commandId: z.string().min(1).max(64),
    outcome: z.enum(DEVICE_COMMAND_OUTCOME_VALUES),
  })
  .strict();

/** A base name longer than any file system keeps cannot name a real file. */
export const FILE_NAME_MAX_CHARS = 255;
/** Room for a folder tree far deeper than a walk enters, with long names at every level. */
export const RELATIVE_PATH_MAX_CHARS = 4096;
/** As many files as a sender's folder walk ever collects for one transfer. */
export const TRANSFER_REQUEST_MAX_FILES = 200_000;

export const fileInfoSchema = z
  .object({
    name: z.string().max(FILE_NAME_MAX_CHARS),
    size: z.number().int().min(0),
    relativePath: z.string().max(RELATIVE_PATH_MAX_CHARS).optional(),
    folderName: z.string().max(FILE_NAME_MAX_CHARS).optional(),
  })
  .strict();

export const transferRequestSchema = z
  .object({
    type: z.literal("transfer_request"),
    transferId: z.string().optional(),
    targetUserId: z.string().min(1),
    targetDeviceId: z.number().int().optional(),
    files: z.array(fileInfoSchema).max(TRANSFER_REQUEST_MAX_FILES),
    lanTransfer: z.boolean().optional(),
    transferType: z.enum(["file", "text"]),
    textMeta: z
      .object({ charCount: z.number().int().min(0) })
      .strict()
      .optional(),
    protocolVersion: z.number().int().optional(),
    relay: z.enum(["off", "auto"]).optional(),
    caps: capTokenListSchema.optional(),
  })
  .strict();

export type ClientCapsFrame = z.infer<typeof clientCapsFrameSchema>;
export type RelayRequestFrame = z.infer<typeof relayRequestFrameSchema>;
export type NetEvidence = z.infer<typeof netEvidenceSchema>;
export type TransferPathFrame = z.infer<typeof transferPathFrameSchema>;
export type RtcResumeRequest = z.infer<typeof rtcResumeRequestSchema>;
export type PeerCapsFrame = z.infer<typeof peerCapsFrameSchema>;
export type DeviceCommand = z.infer<typeof deviceCommandSchema>;
export type DeviceCommandAction = DeviceCommand["action"];
export type DeviceCommandReport = z.infer<typeof deviceCommandReportSchema>;
export type FileInfo = z.infer<typeof fileInfoSchema>;
export type TransferRequestFrame = z.infer<typeof transferRequestSchema>;
