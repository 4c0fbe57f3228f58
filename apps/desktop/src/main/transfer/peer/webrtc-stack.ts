/**
 * The part of the native WebRTC stack that transfer code uses, and its binding to node-datachannel.
 * Peers, channels and tests see only these interfaces, so a test can stand a scripted stack in for
 * the native one.
 *
 * A callback handed to node-datachannel must never throw: the binding turns a JavaScript exception
 * inside a callback into a process abort, which no handler can catch. Every callback registered
 * through this folder is wrapped by `guardCallback` for that reason.
 */
import nodeDataChannel from "node-datachannel";

/** A TURN entry of a relay grant, in the form the stack takes it. */
export interface IceServerRecord {
  hostname: string;
  port: number;
  username?: string;
  password?: string;
  relayType?: "TurnUdp" | "TurnTcp" | "TurnTls";
}

/** "stun:host:port" URL strings or server records; handed to the stack unread. */
export type IceServerEntry = string | IceServerRecord;

/** A TURN entry: through it the bytes may take a relay, whose path the local interfaces say nothing about. */
export const isTurnEntry = (entry: IceServerEntry): boolean =>
  typeof entry === "string" ? /^turns?:/i.test(entry) : entry.relayType !== undefined;

export interface NativePeerConfig {
  iceServers: IceServerEntry[];
  iceTransportPolicy?: "all" | "relay";
  /** Pins host candidates to one local address; only tests and benchmarks set it, to stay on loopback. */
  bindAddress?: string;
  /** The largest packet this peer sends, IP and UDP headers included; absent: the stack's default. */
  mtu?: number;
  /** The largest message this peer takes; the stack also makes it the least size of the peer's SCTP send buffer. */
  maxMessageSize?: number;
}

export interface SctpBufferSettings {
  recvBufferSize: number;
  sendBufferSize: number;
}

/** One end of a selected candidate pair, as the stack reports it. */
export interface NativeCandidateInfo {
  address: string;
  type: string;
  transportType: string;
}

export type NativeMessage = string | Buffer | ArrayBuffer;

export interface NativeDataChannel {
  getLabel(): string;
  isOpen(): boolean;
  /** True when the message left at once, false when the stack queued it; throws when the channel is gone. */
  sendMessage(text: string): boolean;
  /** As `sendMessage`. Reads the bytes of the view it is given (offset and length respected). */
  sendMessageBinary(bytes: Uint8Array): boolean;
  /** Bytes handed to the channel that the stack has not taken into its SCTP send buffer yet. */
  bufferedAmount(): number;
  close(): void;
  onOpen(cb: () => void): void;
  onClosed(cb: () => void): void;
  onError(cb: (error: string) => void): void;
  onMessage(cb: (message: NativeMessage) => void): void;
}

export interface NativePeerConnection {
  close(): void;
  setRemoteDescription(sdp: string, type: string): void;
  addRemoteCandidate(candidate: string, mid: string): void;
  createDataChannel(label: string): NativeDataChannel;
  state(): string;
  bytesSent(): number;
  bytesReceived(): number;
  rtt(): number;
  getSelectedCandidatePair(): { local: NativeCandidateInfo; remote: NativeCandidateInfo } | null;
  onLocalDescription(cb: (sdp: string, type: string) => void): void;
  onLocalCandidate(cb: (candidate: string, mid: string) => void): void;
  onStateChange(cb: (state: string) => void): void;
  /** Not every stack reports ICE connection states; callers test for it. */
  onIceStateChange?(cb: (state: string) => void): void;
  onGatheringStateChange(cb: (state: string) => void): void;
  onDataChannel(cb: (dc: NativeDataChannel) => void): void;
}

export interface WebRtcStack {
  createPeerConnection(name: string, config: NativePeerConfig): NativePeerConnection;
  /** Applies to every peer created afterwards in this process. */
  setSctpSettings(settings: SctpBufferSettings): void;
  getLibraryVersion(): string;
  /**
   * Closes every peer and channel still open in this process and lets go of every callback, so
   * that the stack no longer holds the process; no peer works afterwards. For the end of a quit only.
   */
  releaseAll(): void;
}

export const nodeDataChannelStack: WebRtcStack = {
  createPeerConnection: (name, config) => new nodeDataChannel.PeerConnection(name, config),
  setSctpSettings: (settings) => nodeDataChannel.setSctpSettings(settings),
  getLibraryVersion: () => nodeDataChannel.getLibraryVersion(),
  releaseAll: () => nodeDataChannel.cleanup(),
};

/** A stack whose peers gather host candidates on one local address only (tests and benchmarks). */
export function stackBoundTo(stack: WebRtcStack, bindAddress: string): WebRtcStack {
  return { ...stack, createPeerConnection: (name, config) => stack.createPeerConnection(name, { ...config, bindAddress }) };
}
