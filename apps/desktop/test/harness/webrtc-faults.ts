/**
 * Broken connections on demand, for the whole-app tests and the demo: a wrapper of the WebRTC
 * stack that only the harness's child entry installs. The side that receives data breaks its
 * first file channel once that many bytes of data frames arrived: "fail" closes the peer
 * connection there (both ends see the path die at once), "drop" swallows every later inbound
 * message of that channel (the path goes silent while the connection stays up and the sender
 * may well finish), "corrupt" flips the last byte of the data frame that reaches the mark and lets
 * everything else through (the peer sent other bytes for part of a file). Only the first channel of
 * the label breaks (by default the label of a transfer's first connection), so the resumed
 * attempts, or a further connection opened again, carry the rest.
 * "busy_at_open" keeps the process's thread busy as each inbound channel opens, before the app
 * sets its handlers: the stack holds back what the sender wrote the instant the channel opened
 * and hands it over later, interleaved with newer messages. "unanswered_tallies" swallows the
 * sender's asks for the frames the further connections delivered on the first file channel, as a
 * receiver that takes no more signals of them: it never tells the last frames of each. With
 * `receiptLost` its receipt on that channel is lost as well, so that only the service's copy
 * reaches the sender.
 * "report_pair" breaks nothing: it writes the selected candidate pair of each transfer's first
 * connection, as it opens, to a file, so that a test can silence that connection's packets alone.
 */
import fs from "node:fs";
import { parseStripeSignal, TRANSFER_RECEIPT_FRAME } from "@tarnwick/shared";
import { DATA_CHANNEL_LABEL } from "../../src/main/transfer/peer/transfer-channel";
import type {
  NativeCandidateInfo,
  NativeDataChannel,
  NativeMessage,
  NativePeerConnection,
  WebRtcStack,
} from "../../src/main/transfer/peer/webrtc-stack";

/** Environment variable with the JSON of a `ConnectionFault`. */
export const CONNECTION_FAULT_ENV = "TARNWICK_HARNESS_FAULT";

export type ConnectionFault =
  | {
      /** Bytes of inbound data frames after which the channel breaks. */
      breakAtBytes: number;
      mode: "fail" | "drop" | "corrupt";
      /** The label of the channel that breaks (one of a transfer's further connections, say); absent: `DATA_CHANNEL_LABEL`. */
      label?: string;
    }
  | {
      mode: "busy_at_open";
      /** How long the thread is held at each inbound channel's open. */
      busyMs: number;
    }
  | {
      mode: "unanswered_tallies";
      /** The receiver's receipt on the first file channel never leaves. */
      receiptLost?: boolean;
    }
  | {
      mode: "report_pair";
      /** The file each first connection's pair is appended to, one JSON `ReportedPair` a line. */
      file: string;
    };

/** One end of a connection's path: the UDP address and port its packets carry. */
export interface PathEnd {
  address: string;
  port: number;
}

/** A first connection's selected candidate pair, as the receiving instance saw it. */
export interface ReportedPair {
  local: PathEnd;
  remote: PathEnd;
}

export function connectionFaultEnv(fault: ConnectionFault): Record<string, string> {
  return { [CONNECTION_FAULT_ENV]: JSON.stringify(fault) };
}

const isCount = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 0;

function isFault(fault: ConnectionFault): boolean {
  switch (fault.mode) {
    case "busy_at_open":
      return isCount(fault.busyMs);
    case "report_pair":
      return typeof fault.file === "string" && fault.file !== "";
    case "unanswered_tallies":
      return fault.receiptLost === undefined || typeof fault.receiptLost === "boolean";
    case "fail":
    case "drop":
    case "corrupt":
      return isCount(fault.breakAtBytes);
    default:
      return false;
  }
}

export function connectionFaultOf(env: NodeJS.ProcessEnv): ConnectionFault | null {
  const text = env[CONNECTION_FAULT_ENV];
  if (text === undefined || text === "") return null;
  const fault = JSON.parse(text) as ConnectionFault;
  if (!isFault(fault)) throw new Error(`${CONNECTION_FAULT_ENV} holds no connection fault: ${text}`);
  return fault;
}

function holdThread(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Busy on purpose: the thread does nothing else meanwhile.
  }
}

const messageBytes = (message: NativeMessage): number => (typeof message === "string" ? 0 : message.byteLength);

/** A copy of a binary message with its last byte, a payload byte of a data frame, flipped. */
function withLastByteFlipped(message: Buffer | ArrayBuffer): Buffer {
  const copy = Buffer.from(message instanceof ArrayBuffer ? new Uint8Array(message) : message);
  copy[copy.length - 1] = (copy[copy.length - 1] ?? 0) ^ 0xff;
  return copy;
}

/** The stack whose inbound channels meet the fault. */
export function stackWithFault(stack: WebRtcStack, fault: ConnectionFault): WebRtcStack {
  if (fault.mode === "busy_at_open") {
    return withInboundChannels(stack, (_pc, dc) => {
      holdThread(fault.busyMs);
      return dc;
    });
  }
  if (fault.mode === "report_pair") {
    return withInboundChannels(stack, (pc, dc) => {
      if (dc.getLabel() === DATA_CHANNEL_LABEL) reportPair(pc, fault.file);
      return dc;
    });
  }
  if (fault.mode === "unanswered_tallies") {
    const isTally = (message: NativeMessage): boolean => parseStripeSignal(message)?.kind === "tally";
    return withInboundChannels(stack, (_pc, dc) => {
      if (dc.getLabel() !== DATA_CHANNEL_LABEL) return dc;
      const untold = withInboundMessages(dc, (message, pass) => isTally(message) || pass(message));
      return fault.receiptLost === true ? withoutSentReceipts(untold) : untold;
    });
  }
  let broken = false;
  return withInboundChannels(stack, (pc, dc) => {
    if (dc.getLabel() !== (fault.label ?? DATA_CHANNEL_LABEL)) return dc;
    let received = 0;
    let dropping = false;
    return withInboundMessages(dc, (message, pass) => {
      if (dropping) return;
      received += messageBytes(message);
      if (!broken && received >= fault.breakAtBytes && typeof message !== "string" && message.byteLength > 0) {
        broken = true;
        if (fault.mode === "corrupt") {
          pass(withLastByteFlipped(message));
          return;
        }
        // The message that reached the mark still arrives; the break comes after it.
        if (fault.mode === "drop") dropping = true;
        // Not from within the stack's own callback.
        else setImmediate(() => pc.close());
      }
      pass(message);
    });
  });
}

const isReceiptText = (text: string): boolean => {
  try {
    return (JSON.parse(text) as { frame?: unknown } | null)?.frame === TRANSFER_RECEIPT_FRAME;
  } catch {
    return false;
  }
};

/** The channel whose receipts are lost on their way out: the send answers as if the stack took them. */
function withoutSentReceipts(dc: NativeDataChannel): NativeDataChannel {
  return { ...dc, sendMessage: (text) => isReceiptText(text) || dc.sendMessage(text) };
}

/** The stack's candidate info carries the port too; the app's own view of it leaves the port out. */
const pathEnd = (info: NativeCandidateInfo): PathEnd => ({
  address: info.address,
  port: (info as NativeCandidateInfo & { port: number }).port,
});

/** Appends the connection's selected pair to `file`; a channel arrives only once its pair is chosen. */
function reportPair(pc: NativePeerConnection, file: string): void {
  const pair = pc.getSelectedCandidatePair();
  if (!pair) return;
  const reported: ReportedPair = { local: pathEnd(pair.local), remote: pathEnd(pair.remote) };
  fs.appendFileSync(file, `${JSON.stringify(reported)}\n`);
}

/** The channel whose inbound messages pass through `inbound`, which hands on those the app is to see. */
function withInboundMessages(
  dc: NativeDataChannel,
  inbound: (message: NativeMessage, pass: (message: NativeMessage) => void) => void,
): NativeDataChannel {
  return {
    getLabel: () => dc.getLabel(),
    isOpen: () => dc.isOpen(),
    sendMessage: (text) => dc.sendMessage(text),
    sendMessageBinary: (bytes) => dc.sendMessageBinary(bytes),
    bufferedAmount: () => dc.bufferedAmount(),
    close: () => dc.close(),
    onOpen: (cb) => dc.onOpen(cb),
    onClosed: (cb) => dc.onClosed(cb),
    onError: (cb) => dc.onError(cb),
    onMessage: (cb) => dc.onMessage((message) => inbound(message, cb)),
  };
}

/** The stack whose inbound channels pass through `inbound` before the app sees them. */
function withInboundChannels(
  stack: WebRtcStack,
  inbound: (pc: NativePeerConnection, dc: NativeDataChannel) => NativeDataChannel,
): WebRtcStack {
  return {
    ...stack,
    createPeerConnection(name, config) {
      const pc = stack.createPeerConnection(name, config);
      // The native object's methods need the native object as `this`: each one is called on it.
      return {
        close: () => pc.close(),
        setRemoteDescription: (sdp, type) => pc.setRemoteDescription(sdp, type),
        addRemoteCandidate: (candidate, mid) => pc.addRemoteCandidate(candidate, mid),
        createDataChannel: (label) => pc.createDataChannel(label),
        state: () => pc.state(),
        bytesSent: () => pc.bytesSent(),
        bytesReceived: () => pc.bytesReceived(),
        rtt: () => pc.rtt(),
        getSelectedCandidatePair: () => pc.getSelectedCandidatePair(),
        onLocalDescription: (cb) => pc.onLocalDescription(cb),
        onLocalCandidate: (cb) => pc.onLocalCandidate(cb),
        onStateChange: (cb) => pc.onStateChange(cb),
        ...(pc.onIceStateChange ? { onIceStateChange: (cb: (state: string) => void) => pc.onIceStateChange?.(cb) } : {}),
        onGatheringStateChange: (cb) => pc.onGatheringStateChange(cb),
        onDataChannel: (cb) => pc.onDataChannel((dc) => cb(inbound(pc, dc))),
      };
    },
  };
}
