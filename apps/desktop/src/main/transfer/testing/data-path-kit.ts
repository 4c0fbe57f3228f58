/**
 * In-memory stand-ins for the data path's tests: a link of two data channels whose native peers
 * count the bytes put on the wire, a transfer peer around such a native peer, and the app's
 * services that a receive uses beside the transfer manager.
 */
import { transfer } from "../../logger";
import { createMemoryClipboard } from "../../../platform/clipboard/clipboard";
import { createFakeDataProtection } from "../../../platform/testing/fake-data-protection";
import { createMemoryKvStores } from "../../../platform/testing/memory-kv-store";
import type { TransferChannel } from "../peer/transfer-channel";
import { wrapDataChannel } from "../peer/transfer-channel";
import { EMPTY_EVIDENCE } from "../peer/net-evidence";
import type { TransferPeer } from "../peer/transfer-peer";
import type { NativeDataChannel, NativeMessage, NativePeerConnection } from "../peer/webrtc-stack";
import type { DataPathServices } from "../orchestration/data-path";
import { createTextSnippetStore } from "../text/text-snippet-store";

export interface MemoryNativePeer extends NativePeerConnection {
  /** The bytes-sent counter; the link raises it as it delivers, a test may set it. */
  sent: number;
  connectionState: string;
}

export function createMemoryNativePeer(): MemoryNativePeer {
  const peer: MemoryNativePeer = {
    sent: 0,
    connectionState: "connected",
    close: () => void (peer.connectionState = "closed"),
    setRemoteDescription: () => undefined,
    addRemoteCandidate: () => undefined,
    createDataChannel: () => {
      throw new Error("not offered by the memory peer");
    },
    state: () => peer.connectionState,
    bytesSent: () => peer.sent,
    bytesReceived: () => 0,
    rtt: () => 1,
    getSelectedCandidatePair: () => null,
    onLocalDescription: () => undefined,
    onLocalCandidate: () => undefined,
    onStateChange: () => undefined,
    onGatheringStateChange: () => undefined,
    onDataChannel: () => undefined,
  };
  return peer;
}

interface LinkEnd {
  native: NativeDataChannel;
  peer: MemoryNativePeer;
  outbox: NativeMessage[];
  outboxBytes: number;
  handler: ((message: NativeMessage) => void) | null;
  closed: (() => void) | null;
  scheduled: boolean;
}

export interface MemoryLinkOptions {
  /** Deliver by itself on the event loop (true), or only when the test calls `deliver` (false). */
  autoDeliver?: boolean;
  /** Sends answer "queued" while more than this many bytes wait in the sending end. */
  queuedAboveBytes?: number;
  /** Most bytes one end delivers per event-loop turn when delivering by itself. */
  bytesPerTurn?: number;
  /** Copy binary messages as the stack does (default); a test of large queues may hand views through. */
  copyBinary?: boolean;
}

export interface MemoryLink {
  /** The sender's end and the receiver's end, wrapped as the peer wrapper wraps the stack's channels. */
  a: TransferChannel;
  b: TransferChannel;
  aPeer: MemoryNativePeer;
  bPeer: MemoryNativePeer;
  /** Every message each end was handed, in order, as the other end received it. */
  sentByA: NativeMessage[];
  sentByB: NativeMessage[];
  /** How many sends answered "queued". */
  readonly queuedAnswers: number;
  /** Delivers up to `maxBytes` of what `from` holds; answers the bytes delivered. */
  deliver(from: "a" | "b", maxBytes?: number): number;
  /** Bytes waiting in an end. */
  waiting(from: "a" | "b"): number;
  /** Closes the channel as the peer would, its connection left up: both ends hear of the close. */
  close(): void;
}

const byteLength = (message: NativeMessage): number =>
  typeof message === "string" ? Buffer.byteLength(message) : message instanceof ArrayBuffer ? message.byteLength : message.byteLength;

export function createMemoryLink(options: MemoryLinkOptions = {}): MemoryLink {
  const autoDeliver = options.autoDeliver ?? true;
  const queuedAbove = options.queuedAboveBytes ?? Infinity;
  const bytesPerTurn = options.bytesPerTurn ?? 4 * 1024 * 1024;
  const copyBinary = options.copyBinary ?? true;
  let open = true;
  let queuedAnswers = 0;
  const sentByA: NativeMessage[] = [];
  const sentByB: NativeMessage[] = [];

  const makeEnd = (log: NativeMessage[]): LinkEnd => {
    const end: LinkEnd = {
      peer: createMemoryNativePeer(),
      outbox: [],
      outboxBytes: 0,
      handler: null,
      closed: null,
      scheduled: false,
      native: {
        getLabel: () => "file-transfer",
        isOpen: () => open,
        sendMessage: (text) => enqueue(end, text, log),
        // The stack copies the bytes before it returns; so does this stand-in.
        sendMessageBinary: (bytes) =>
          enqueue(end, copyBinary ? Buffer.from(bytes) : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), log),
        bufferedAmount: () => end.outboxBytes,
        close: () => void (open = false),
        onOpen: () => undefined,
        onClosed: (cb) => void (end.closed = cb),
        onError: () => undefined,
        onMessage: (cb) => void (end.handler = cb),
      },
    };
    return end;
  };
  const endA = makeEnd(sentByA);
  const endB = makeEnd(sentByB);
  const otherOf = (end: LinkEnd): LinkEnd => (end === endA ? endB : endA);

  function enqueue(end: LinkEnd, message: NativeMessage, log: NativeMessage[]): boolean {
    if (!open) throw new Error("DataChannel is closed");
    end.outbox.push(message);
    end.outboxBytes += byteLength(message);
    log.push(message);
    if (autoDeliver && !end.scheduled) {
      end.scheduled = true;
      setImmediate(() => pump(end));
    }
    const leftAtOnce = end.outboxBytes <= queuedAbove;
    if (!leftAtOnce) queuedAnswers++;
    return leftAtOnce;
  }

  function deliverFrom(end: LinkEnd, maxBytes: number): number {
    let delivered = 0;
    while (end.outbox.length > 0 && delivered < maxBytes && open) {
      const message = end.outbox.shift() as NativeMessage;
      const length = byteLength(message);
      end.outboxBytes -= length;
      end.peer.sent += length;
      delivered += length;
      otherOf(end).handler?.(message);
    }
    return delivered;
  }

  function pump(end: LinkEnd): void {
    end.scheduled = false;
    deliverFrom(end, bytesPerTurn);
    if (end.outbox.length > 0 && open) {
      end.scheduled = true;
      setImmediate(() => pump(end));
    }
  }

  return {
    a: wrapDataChannel(endA.native, "memory-link", transfer),
    b: wrapDataChannel(endB.native, "memory-link", transfer),
    aPeer: endA.peer,
    bPeer: endB.peer,
    sentByA,
    sentByB,
    get queuedAnswers() {
      return queuedAnswers;
    },
    deliver: (from, maxBytes = Infinity) => deliverFrom(from === "a" ? endA : endB, maxBytes),
    waiting: (from) => (from === "a" ? endA : endB).outboxBytes,
    close() {
      open = false;
      endA.closed?.();
      endB.closed?.();
    },
  };
}

/** A transfer peer around a memory native peer and one channel; the parts the data path does not use are inert. */
export function memoryTransferPeer(native: MemoryNativePeer, channel: TransferChannel | null): TransferPeer & { closes: number } {
  const peer = {
    closes: 0,
    peer: native,
    dataChannel: channel,
    hasLocalRelayCandidate: false,
    iceWasConnected: true,
    createDataChannel: () => {
      if (!channel) throw new Error("no channel");
      return channel;
    },
    close() {
      peer.closes += 1;
      native.close();
    },
    closeWith: () => undefined,
    setRemoteDescription: () => undefined,
    addRemoteCandidate: () => undefined,
    isRelayed: () => false,
    sendBinary: (bytes: Uint8Array) => (channel ? channel.sendBinary(bytes) : ("closed" as const)),
    getGatheredCandidates: () => ({ total: 0, byType: {}, byFamily: { v4: 0, v6: 0 } }),
    getSelectedPair: () => null,
    getSelectedPathPair: () => null,
    getRtt: () => 1,
    getBytesSent: () => native.sent,
    getBytesReceived: () => 0,
    getNetEvidence: () => EMPTY_EVIDENCE,
  };
  return peer;
}

export interface DataPathServicesFake extends DataPathServices {
  clipboard: ReturnType<typeof createMemoryClipboard>;
  autoCopy: boolean;
}

export function fakeDataPathServices(saveDir: string, overrides: Partial<DataPathServices> = {}): DataPathServicesFake {
  const services: DataPathServicesFake = {
    buildSaveDir: () => saveDir,
    clipboard: createMemoryClipboard(),
    autoCopy: false,
    autoCopyReceivedText: () => services.autoCopy,
    isLanDevice: () => false,
    snippets: createTextSnippetStore({ stores: createMemoryKvStores(), protection: createFakeDataProtection() }),
    ...overrides,
  } as DataPathServicesFake;
  return services;
}
