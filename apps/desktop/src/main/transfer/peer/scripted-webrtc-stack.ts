/**
 * A WebRTC stack for unit tests: it records what the peer wrapper asks of it and lets the test play
 * the stack's side (descriptions, candidates, states, an arriving channel).
 */
import type {
  NativeCandidateInfo,
  NativeDataChannel,
  NativeMessage,
  NativePeerConfig,
  NativePeerConnection,
  SctpBufferSettings,
  WebRtcStack,
} from "./webrtc-stack";

/**
 * A callback slot that is null until the code under test registers something. Registering again
 * replaces the earlier callback, so there is one listener per event.
 */
type Handler<A extends unknown[]> = ((...args: A) => void) | null;

/**
 * The native channel's methods plus the knobs and records behind them. Tests write the plain
 * fields directly, and the methods read them at call time, so a change takes effect on the next
 * call.
 */
export interface ScriptedChannel extends NativeDataChannel {
  open: boolean;
  /**
   * Holds text and binary payloads in one list, in the order they were sent. Binary entries are
   * the very arrays passed in, so a later write to such a buffer would show here.
   */
  sent: (string | Uint8Array)[];
  /** What the next sends answer: true (left at once) or false (queued). */
  sendAnswer: boolean;
  /** What `bufferedAmount()` answers. */
  buffered: number;
  closeCalls: number;
  /**
   * Plays events from the stack's side. Firing one calls the handler and changes no field: a test
   * that wants sends to work after `open()` must also set `open` to true.
   */
  fire: {
    open(): void;
    closed(): void;
    error(error: string): void;
    message(message: NativeMessage): void;
  };
}

export interface ScriptedPeer extends NativePeerConnection {
  name: string;
  /**
   * The configuration object as the stack received it, which is where tests read `mtu`,
   * `bindAddress` and `iceServers`.
   */
  config: NativePeerConfig;
  remoteDescriptions: { sdp: string; type: string }[];
  remoteCandidates: { candidate: string; mid: string }[];
  /**
   * Channels opened from this side through `createDataChannel`. One handed in through
   * `fire.dataChannel` is not added.
   */
  channels: ScriptedChannel[];
  closeCalls: number;
  /** Set to make every reader (pair, RTT, counters) throw. */
  readersThrow: boolean;
  /** What `bytesSent()` answers. */
  sent: number;
  pair: { local: NativeCandidateInfo; remote: NativeCandidateInfo } | null;
  /**
   * Records whether this peer offers `onIceStateChange`. It is read once at creation, so changing
   * it later neither adds nor removes the method.
   */
  hasIceCallbacks: boolean;
  fire: {
    localDescription(sdp: string, type: string): void;
    localCandidate(candidate: string, mid: string): void;
    state(state: string): void;
    iceState(state: string): void;
    gathering(state: string): void;
    dataChannel(dc: NativeDataChannel): void;
  };
}

export function createScriptedChannel(label: string): ScriptedChannel {
  let onOpen: Handler<[]> = null;
  let onClosed: Handler<[]> = null;
  let onError: Handler<[string]> = null;
  let onMessage: Handler<[NativeMessage]> = null;
  const channel: ScriptedChannel = {
    open: false,
    sent: [],
    sendAnswer: true,
    buffered: 0,
    closeCalls: 0,
    getLabel: () => label,
    // Goes through `channel` instead of a captured value, so a test can flip `open` at any moment.
    isOpen: () => channel.open,
    sendMessage(text) {
      // Throws before recording, so `sent` never contains a payload that was offered to a closed
      // channel.
      if (!channel.open) throw new Error("DataChannel is closed");
      channel.sent.push(text);
      // False still means the payload was accepted: it is already in `sent`, and `buffered` does
      // not grow unless the test sets it.
      return channel.sendAnswer;
    },
    sendMessageBinary(bytes) {
      if (!channel.open) throw new Error("DataChannel is closed");
      channel.sent.push(bytes);
      return channel.sendAnswer;
    },
    bufferedAmount: () => channel.buffered,
    // Counts repeated calls and does not fire `onClosed`. A test that needs the close event has to
    // call `fire.closed()` itself.
    close() {
      channel.closeCalls += 1;
      channel.open = false;
    },
    onOpen: (cb) => (onOpen = cb),
    onClosed: (cb) => (onClosed = cb),
    onError: (cb) => (onError = cb),
    onMessage: (cb) => (onMessage = cb),
    fire: {
      // The optional call makes an event without a registered handler a no-op instead of an error.
      open: () => onOpen?.(),
      closed: () => onClosed?.(),
      error: (error) => onError?.(error),
      message: (message) => onMessage?.(message),
    },
  };
  return channel;
}

function createScriptedPeer(name: string, config: NativePeerConfig, hasIceCallbacks: boolean): ScriptedPeer {
  let onLocalDescription: Handler<[string, string]> = null;
  let onLocalCandidate: Handler<[string, string]> = null;
  let onState: Handler<[string]> = null;
  let onIceState: Handler<[string]> = null;
  let onGathering: Handler<[string]> = null;
  let onDataChannel: Handler<[NativeDataChannel]> = null;
  // Shared by the readers so that `readersThrow` fails them together. The flag is checked on each
  // call, which lets a test break a peer halfway through. `peer` is declared further down, which
  // works because nothing calls `read` until the object exists.
  const read = <T>(value: () => T): T => {
    if (peer.readersThrow) throw new Error("stack reader failed");
    return value();
  };
  const peer: ScriptedPeer = {
    name,
    config,
    remoteDescriptions: [],
    remoteCandidates: [],
    channels: [],
    closeCalls: 0,
    readersThrow: false,
    sent: 1234,
    pair: null,
    hasIceCallbacks,
    // Only counts. The peer keeps its fields and handlers, so events can still be fired after a
    // close to see how late ones are treated.
    close: () => void (peer.closeCalls += 1),
    setRemoteDescription: (sdp, type) => void peer.remoteDescriptions.push({ sdp, type }),
    addRemoteCandidate: (candidate, mid) => void peer.remoteCandidates.push({ candidate, mid }),
    createDataChannel(label) {
      const channel = createScriptedChannel(label);
      peer.channels.push(channel);
      return channel;
    },
    // Fixed at "new" whatever was fired, so code under test must follow the state callbacks and
    // not this reader.
    state: () => "new",
    bytesSent: () => read(() => peer.sent),
    // The received count and the round trip below are constants, unlike `bytesSent()`, which
    // follows the `sent` field.
    bytesReceived: () => read(() => 567),
    rtt: () => read(() => 12),
    getSelectedCandidatePair: () => read(() => peer.pair),
    onLocalDescription: (cb) => (onLocalDescription = cb),
    onLocalCandidate: (cb) => (onLocalCandidate = cb),
    onStateChange: (cb) => (onState = cb),
    onGatheringStateChange: (cb) => (onGathering = cb),
    onDataChannel: (cb) => (onDataChannel = cb),
    fire: {
      localDescription: (sdp, type) => onLocalDescription?.(sdp, type),
      localCandidate: (candidate, mid) => onLocalCandidate?.(candidate, mid),
      state: (state) => onState?.(state),
      iceState: (state) => onIceState?.(state),
      gathering: (state) => onGathering?.(state),
      dataChannel: (dc) => onDataChannel?.(dc),
    },
  };
  // Without the flag the property is absent, not a stub that does nothing, so callers that test
  // for the method take their other branch.
  if (hasIceCallbacks) peer.onIceStateChange = (cb) => (onIceState = cb);
  return peer;
}

export interface ScriptedStack extends WebRtcStack {
  peers: ScriptedPeer[];
  sctpCalls: SctpBufferSettings[];
}

/**
 * ICE callbacks are on unless the caller passes `iceCallbacks: false`.
 */
export function createScriptedStack(options: { iceCallbacks?: boolean } = {}): ScriptedStack {
  const stack: ScriptedStack = {
    peers: [],
    sctpCalls: [],
    createPeerConnection(name, config) {
      const peer = createScriptedPeer(name, config, options.iceCallbacks ?? true);
      // Peers are kept in creation order, so `peers[0]` is the first one built and stays listed
      // after it is closed.
      stack.peers.push(peer);
      return peer;
    },
    // Records a refusal-free call. Tests of a refusing stack replace this method on the returned
    // object.
    setSctpSettings: (settings) => void stack.sctpCalls.push(settings),
    getLibraryVersion: () => "0.24.5",
    releaseAll: () => undefined,
  };
  return stack;
}
