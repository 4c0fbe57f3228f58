/**
 * One WebRTC peer connection for one connection attempt of one transfer. It picks the ICE servers
 * and transport policy, trims descriptions and candidates to relay candidates on a relay-only
 * attempt, batches local candidates, holds remote candidates until the remote description is set,
 * keeps the data channel, reads the stack's counters and selected pair, collects network evidence
 * and writes the log lines the transfer journal reads. It never touches a transfer record: what an
 * event means for the transfer is decided by the callbacks it is given.
 *
 * Releasing: `close()` closes the channel and the native peer. The stack lets go of the event loop
 * once the peer's "closed" state and each channel's close callback have been delivered; both are
 * always hooked here, so a process exits by itself after its last peer closed.
 */
import type { ClientChannel, NetEvidence } from "@tarnwick/shared";
import { createSystemClock, type Clock } from "../../../platform/clock";
import { transfer as transferLog, type ScopedLogger } from "../../logger";
import { JOURNAL_LINES } from "./journal-lines";
import { guardCallback } from "./callback-guard";
import { createCandidateBatcher, type CandidateRecord } from "./candidate-batch";
import { keepRelayCandidateLines, parseCandidateLine, type AddressFamily, type ParsedCandidate } from "./candidate-lines";
import { attachDataChannelHandlers } from "./data-channel-handlers";
import { createEvidenceTracker } from "./net-evidence";
import { watchLargePackets } from "./large-packet-watch";
import { PACKET_SIZE_LINES } from "./packet-size";
import { watchFirstRoundTrip } from "./round-trip-watch";
import { applySctpSettingsOnce, SCTP_LINES, SEND_BUFFER_BYTES, type SendBufferDepth } from "./sctp-settings";
import { summarizeSelectedPair, type SelectedPairSummary } from "./selected-pair";
import { wrapDataChannel, type ChannelSendResult, type TransferChannel } from "./transfer-channel";
import {
  nodeDataChannelStack,
  type IceServerEntry,
  type NativeCandidateInfo,
  type NativeDataChannel,
  type NativePeerConnection,
  type WebRtcStack,
} from "./webrtc-stack";

/** The public STUN servers of a released build's peer whose transfer names none. */
export const DEFAULT_ICE_SERVERS: readonly IceServerEntry[] = Object.freeze([
  "stun:stun.l.google.com:19302",
  "stun:stun1.l.google.com:19302",
]);

/**
 * A channel's default servers: none on "dev", whose loopback service introduces peers of one
 * machine and hands out any servers they need in `ice_config`.
 */
export function defaultIceServersFor(channel: ClientChannel): readonly IceServerEntry[] {
  return channel === "dev" ? [] : DEFAULT_ICE_SERVERS;
}

/** Local candidates of one burst within this window leave as one signaling message. */
export const TRICKLE_BATCH_MS = 50;

export interface TransferPeerConfig {
  transferId: string;
  /** Absent or null: `DEFAULT_ICE_SERVERS`; an empty list gives a peer with no servers. */
  iceServers?: readonly IceServerEntry[] | null;
  /** Transport policy "relay"; descriptions and candidates pass unfiltered. */
  forceRelay?: boolean;
  /** Counts only when exactly true: policy "relay" and relay-only filtering both ways. */
  relayOnly?: boolean;
  /** This peer opens the channel and carries the bytes: only such a peer may be given larger packets. */
  sends?: boolean;
  /** The largest packet this peer sends (the stack's `mtu`); absent: the stack's default. */
  mtu?: number;
  /** Its SCTP send buffer; absent: deep. Shallow only for a path known to have a short round trip. */
  sendBuffer?: SendBufferDepth;
  /** A peer given `mtu` lost its packets: its handshake failed after ICE connected, or its sends stood still. */
  onLargePacketsLost?(): void;
  onLocalDescription(sdp: string, type: string): void;
  onLocalCandidateBatch?(candidates: CandidateRecord[]): void;
  onStateChange(state: string): void;
  onIceStateChange?(state: string): void;
  onGatheringComplete?(evidence: NetEvidence): void;
  /** Only a receiving peer passes it: the remote side's channel arrived. */
  onDataChannel?(dc: TransferChannel): void;
}

/** What a peer needs from its surroundings; the defaults are the real stack, clock and logger. */
export interface TransferPeerEnvironment {
  stack: WebRtcStack;
  clock: Clock;
  log: ScopedLogger;
}

export interface GatheredCandidates {
  total: number;
  byType: Record<string, number>;
  byFamily: Record<AddressFamily, number>;
}

export interface TransferPeer {
  /** The native peer connection; the send loop reads its bytes-sent counter and state. */
  readonly peer: NativePeerConnection;
  readonly dataChannel: TransferChannel | null;
  readonly hasLocalRelayCandidate: boolean;
  readonly iceWasConnected: boolean;
  /** Opens a channel with the stack's defaults (reliable, ordered) and remembers it. */
  createDataChannel(label: string): TransferChannel;
  close(): void;
  /** Closes `dependent` when this peer closes: the transfer's further connections live no longer than its first. */
  closeWith(dependent: { close(): void }): void;
  setRemoteDescription(sdp: string, type: string): void;
  addRemoteCandidate(candidate: string, mid: string): void;
  isRelayed(): boolean;
  /** Sends one binary message on the current channel; "closed" without one. */
  sendBinary(bytes: Uint8Array): ChannelSendResult;
  getGatheredCandidates(): GatheredCandidates;
  getSelectedPair(): SelectedPairSummary | null;
  /**
   * The selected pair as the path goes: a peer-reflexive candidate at an address its side also
   * offered as a host candidate is that host candidate, found by a check before its signal came.
   */
  getSelectedPathPair(): SelectedPairSummary | null;
  getRtt(): number;
  getBytesSent(): number;
  getBytesReceived(): number;
  getNetEvidence(): NetEvidence;
}

const CANDIDATE_LINE_RE = /^a=candidate:/;
const NO_PAIR_STATES = new Set(["failed", "disconnected", "closed"]);

function defaultEnvironment(overrides: Partial<TransferPeerEnvironment>): TransferPeerEnvironment {
  return {
    stack: overrides.stack ?? nodeDataChannelStack,
    clock: overrides.clock ?? createSystemClock(),
    log: overrides.log ?? transferLog,
  };
}

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

export function createTransferPeer(config: TransferPeerConfig, environment: Partial<TransferPeerEnvironment> = {}): TransferPeer {
  const { stack, clock, log } = defaultEnvironment(environment);
  const { transferId } = config;
  const sctpTuner = applySctpSettingsOnce(stack, log);
  // This peer's path, as the tuner counts it among the live ones.
  const path = {};

  const relayOnly = config.relayOnly === true;
  const servers = config.iceServers ?? DEFAULT_ICE_SERVERS;
  const native = stack.createPeerConnection(`transfer-${transferId}`, {
    iceServers: [...servers],
    ...(relayOnly || config.forceRelay ? { iceTransportPolicy: "relay" as const } : {}),
    ...(config.mtu === undefined ? {} : { mtu: config.mtu }),
    maxMessageSize: SEND_BUFFER_BYTES[config.sendBuffer ?? "deep"],
  });

  const evidence = createEvidenceTracker(clock);
  const gathered: GatheredCandidates = { total: 0, byType: {}, byFamily: { v4: 0, v6: 0 } };
  let remoteQueue: CandidateRecord[] = [];
  let hasRemoteDescription = false;
  let channel: TransferChannel | null = null;
  let remoteDropped = 0;
  let connectedSeen = false;
  let noPairLogged = false;
  let iceConnected = false;
  let stopPacketWatch = (): void => undefined;
  let stopRoundTripWatch = (): void => undefined;
  const dependents = new Set<{ close(): void }>();
  const hostAddresses = { local: new Set<string>(), remote: new Set<string>() };
  const noteHost = (side: keyof typeof hostAddresses, parsed: ParsedCandidate | null): void => {
    if (parsed?.type === "host" && parsed.address !== "") hostAddresses[side].add(parsed.address);
  };
  const pathType = (info: NativeCandidateInfo, hosts: ReadonlySet<string>): string =>
    info.type === "prflx" && hosts.has(info.address) ? "host" : info.type;

  /**
   * Larger packets did not get through: later peers take the default size. A stalled peer is left
   * as it is: its path falls silent, and the transfer's own watch on silence replaces the attempt.
   */
  const largePacketsLost = (cause: "connect_failed" | "sends_stalled"): void => {
    stopPacketWatch();
    log.warn(PACKET_SIZE_LINES.lost, { transferId, mtu: config.mtu, cause });
    config.onLargePacketsLost?.();
  };

  const guard = <A extends unknown[]>(name: string, fn: (...args: A) => void) => guardCallback(log, transferId, name, fn);
  const batcher = createCandidateBatcher(
    clock,
    TRICKLE_BATCH_MS,
    guard("candidate batch", (batch: CandidateRecord[]) => config.onLocalCandidateBatch?.(batch)),
  );

  const gatheredCopy = (): GatheredCandidates => ({
    total: gathered.total,
    byType: { ...gathered.byType },
    byFamily: { ...gathered.byFamily },
  });

  const selectedPair = (): SelectedPairSummary | null =>
    readOr(() => {
      const pair = native.getSelectedCandidatePair();
      return pair ? summarizeSelectedPair(pair) : null;
    }, null);

  native.onLocalDescription(
    guard("local description", (sdp: string, type: string) => {
      config.onLocalDescription(relayOnly ? keepRelayCandidateLines(sdp).sdp : sdp, type);
    }),
  );

  native.onLocalCandidate(
    guard("local candidate", (candidate: string, mid: string) => {
      const parsed = parseCandidateLine(candidate);
      noteHost("local", parsed);
      if (parsed !== null) {
        gathered.total += 1;
        gathered.byType[parsed.type] = (gathered.byType[parsed.type] ?? 0) + 1;
        gathered.byFamily[parsed.family] += 1;
      }
      evidence.noteLocal(candidate);
      if (relayOnly && parsed?.type !== "relay") return;
      batcher.add({ candidate, mid });
    }),
  );

  native.onStateChange(
    guard("peer state", (state: string) => {
      log.info(JOURNAL_LINES.peerStateChange, { transferId, state });
      if (state === "connected" && !connectedSeen) {
        connectedSeen = true;
        log.info(JOURNAL_LINES.iceSelectedPair, { transferId, selectedPair: selectedPair(), gathered: gatheredCopy() });
        stopRoundTripWatch = watchFirstRoundTrip(
          () => readOr(() => native.rtt(), -1),
          clock,
          guard("round trip", (roundTripMs: number) => {
            log.info(SCTP_LINES.roundTrip, { transferId, roundTripMs });
            sctpTuner.pathMeasured(path, roundTripMs);
          }),
        );
      } else if (NO_PAIR_STATES.has(state) && !connectedSeen && !noPairLogged) {
        noPairLogged = true;
        log.info(JOURNAL_LINES.iceNoPairSelected, { transferId, gathered: gatheredCopy() });
      }
      // ICE's checks are small packets: only a handshake that failed after ICE connected speaks of the packet size.
      if (state === "failed" && iceConnected && !connectedSeen && config.mtu !== undefined) largePacketsLost("connect_failed");
      else if (NO_PAIR_STATES.has(state)) stopPacketWatch();
      config.onStateChange(state);
    }),
  );

  const { onIceStateChange } = config;
  if (onIceStateChange && typeof native.onIceStateChange === "function") {
    native.onIceStateChange(
      guard("ice state", (state: string) => {
        log.info(JOURNAL_LINES.iceStateChange, { transferId, state });
        if ((state === "connected" || state === "completed") && !iceConnected) {
          iceConnected = true;
          log.info(JOURNAL_LINES.iceConnectedPair, {
            transferId,
            selectedPair: selectedPair(),
            gathered: gatheredCopy(),
            ...(relayOnly ? { relayOnly: true, remoteDropped } : {}),
          });
        }
        onIceStateChange(state);
      }),
    );
  }

  native.onGatheringStateChange(
    guard("gathering state", (state: string) => {
      log.info(JOURNAL_LINES.iceGatheringState, { transferId, state });
      if (state !== "complete") return;
      evidence.noteGatheringComplete();
      config.onGatheringComplete?.(evidence.snapshot());
    }),
  );

  const { onDataChannel } = config;
  if (onDataChannel) {
    native.onDataChannel(
      guard("data channel", (dc: NativeDataChannel) => {
        const wrapped = wrapDataChannel(dc, transferId, log);
        channel = wrapped;
        log.info(JOURNAL_LINES.dataChannelReceived, { transferId });
        attachDataChannelHandlers(wrapped, transferId, config, log);
        onDataChannel(wrapped);
      }),
    );
  }

  const applyRemoteCandidate = (record: CandidateRecord): void => {
    native.addRemoteCandidate(record.candidate, record.mid);
  };

  return {
    peer: native,
    get dataChannel() {
      return channel;
    },
    get hasLocalRelayCandidate() {
      return evidence.localRelay();
    },
    get iceWasConnected() {
      return iceConnected;
    },
    createDataChannel(label) {
      const dc = native.createDataChannel(label);
      const wrapped = wrapDataChannel(dc, transferId, log);
      channel = wrapped;
      if (config.mtu !== undefined) {
        const progress = {
          bytesSent: () => readOr(() => native.bytesSent(), 0),
          bufferedAmount: () => readOr(() => dc.bufferedAmount(), 0),
        };
        stopPacketWatch = watchLargePackets(progress, clock, () => largePacketsLost("sends_stalled"));
      }
      return wrapped;
    },
    close() {
      stopPacketWatch();
      stopRoundTripWatch();
      sctpTuner.pathEnded(path);
      batcher.drop();
      channel?.close();
      native.close();
      channel = null;
      hasRemoteDescription = false;
      remoteQueue = [];
      const closing = [...dependents];
      dependents.clear();
      for (const dependent of closing) readOr(() => dependent.close(), undefined);
    },
    closeWith(dependent) {
      dependents.add(dependent);
    },
    setRemoteDescription(sdp, type) {
      for (const line of sdp.split(/\r?\n/)) {
        if (!CANDIDATE_LINE_RE.test(line)) continue;
        evidence.noteRemote(line);
        noteHost("remote", parseCandidateLine(line));
      }
      let applied = sdp;
      if (relayOnly) {
        const kept = keepRelayCandidateLines(sdp);
        applied = kept.sdp;
        remoteDropped += kept.dropped;
      }
      native.setRemoteDescription(applied, type);
      hasRemoteDescription = true;
      const queued = remoteQueue;
      remoteQueue = [];
      queued.forEach(applyRemoteCandidate);
    },
    addRemoteCandidate(candidate, mid) {
      evidence.noteRemote(candidate);
      noteHost("remote", parseCandidateLine(candidate));
      if (relayOnly && parseCandidateLine(candidate)?.type !== "relay") {
        remoteDropped += 1;
        return;
      }
      if (hasRemoteDescription) applyRemoteCandidate({ candidate, mid });
      else remoteQueue.push({ candidate, mid });
    },
    isRelayed() {
      return readOr(() => {
        const pair = native.getSelectedCandidatePair();
        return pair !== null && (pair.local.type === "relay" || pair.remote.type === "relay");
      }, false);
    },
    sendBinary(bytes) {
      return channel === null ? "closed" : channel.sendBinary(bytes);
    },
    getGatheredCandidates: gatheredCopy,
    getSelectedPair: selectedPair,
    getSelectedPathPair: () =>
      readOr(() => {
        const pair = native.getSelectedCandidatePair();
        if (!pair) return null;
        return summarizeSelectedPair({
          local: { ...pair.local, type: pathType(pair.local, hostAddresses.local) },
          remote: { ...pair.remote, type: pathType(pair.remote, hostAddresses.remote) },
        });
      }, null),
    getRtt: () => readOr(() => native.rtt(), -1),
    getBytesSent: () => readOr(() => native.bytesSent(), 0),
    getBytesReceived: () => readOr(() => native.bytesReceived(), 0),
    getNetEvidence: () => evidence.snapshot(),
  };
}
