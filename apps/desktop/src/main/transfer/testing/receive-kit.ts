/** A file receive on a fake clock over a memory link, with its save folder in a temp directory. */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PROTOCOL_VERSION, encodeFrame, encodeStripeSignal } from "@tarnwick/shared";
import type { DataPathHost } from "../orchestration/data-path";
import { startReceiving } from "../receive/receive-pipeline";
import { createSyncReceiveFs } from "../receive/disk/receive-fs-fakes";
import type { ReceiveFs } from "../receive/disk/receive-fs";
import type { TransferEvent } from "../core/transfer-events";
import type { IncomingFile } from "../core/transfer-state";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import type { StripePorts } from "../peer/stripe-plan";
import type { ResumeDriver } from "../resume/resume-driver";
import { createMemoryLink, fakeDataPathServices, memoryTransferPeer, type MemoryLink } from "./data-path-kit";
import { createHarness, type Harness } from "./manager-harness";

/**
 * The id under which `setupReceive` stores its one transfer; tests use it to find the record in
 * the host's maps.
 */
export const RECEIVE_ID = "recv-1";

/** Writes that wait until the test lets them run, in the order they were issued. */
export function gatedFs(): ReceiveFs & { release(): void } {
  // Only `write` is held back; the other operations go to the base file system directly.
  const base = createSyncReceiveFs();
  let held: (() => void)[] = [];
  return {
    ...base,
    // The buffer is kept by reference and read only when the write runs, so bytes changed before
    // the release are written in their changed form.
    write: (fd, buffer, offset, length, position, callback) =>
      void held.push(() => base.write(fd, buffer, offset, length, position, callback)),
    release() {
      const writes = held;
      // The list is swapped out before the writes run. A write issued from one of their callbacks
      // lands in the new list and waits for the next release, which keeps each release to one
      // batch.
      held = [];
      for (const write of writes) write();
    },
  };
}

export interface ReceiveSetup {
  harness: Harness;
  host: DataPathHost;
  link: MemoryLink;
  saveDir: string;
  send(message: string | Uint8Array): void;
  frame(fileIndex: number, byteOffset: number, payload: Uint8Array): void;
  /** Offers further connection `conn` on the first channel and opens it; answers the sender's end of its channel. */
  further(conn: number): (fileIndex: number, byteOffset: number, payload: Uint8Array) => void;
  /** The text frames the receiver sent back on the channel, progress reports left out. */
  replies(): string[];
  failures(): Extract<TransferEvent, { type: "transfer_failed" }>[];
  dispose(): void;
}

export interface ReceiveSetupOptions {
  /** The request's protocol version; absent when given as undefined. */
  version?: unknown;
  fs?: ReceiveFs;
  copyBinary?: boolean;
  /** Stand-ins for the manager's resume driver, set before the receive starts. */
  resume?: Partial<ResumeDriver>;
}

/** Further connections the receive takes at once, each a channel the test delivers to. */
function fakeStripes(): StripePorts & { lastConfig(): TransferPeerConfig } {
  // One config per peer the receive asked for, in order. The newest holds the callbacks through
  // which a test plays the part of the connection.
  const configs: TransferPeerConfig[] = [];
  return {
    agreed: () => true,
    createPeer(config) {
      configs.push(config);
      const peer: Pick<TransferPeer, "setRemoteDescription" | "addRemoteCandidate" | "close"> = {
        setRemoteDescription: () => undefined,
        addRemoteCandidate: () => undefined,
        // Closing reports "closed" back at once, inside the `close` call itself.
        close: () => config.onStateChange("closed"),
      };
      return peer as TransferPeer;
    },
    // Meaningful only after a peer was created; before that the cast hides an undefined.
    lastConfig: () => configs[configs.length - 1] as TransferPeerConfig,
  };
}

export function setupReceive(files: IncomingFile[], options: ReceiveSetupOptions = {}): ReceiveSetup {
  // A real folder on disk, new for each setup, so receives cannot collide on file names. `dispose`
  // removes it.
  const saveDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-recv-"));
  const harness = createHarness(
    {},
    undefined,
    undefined,
    fakeDataPathServices(saveDir, { receiveFs: options.fs ?? createSyncReceiveFs() }),
  );
  const host = harness.manager;
  // Nothing is delivered by itself: `send` pushes each message through by hand, so the receiver's
  // message handler has run by the time `send` returns.
  const link = createMemoryLink({ autoDeliver: false, copyBinary: options.copyBinary ?? true });
  host.transfers.set(RECEIVE_ID, {
    side: "receiver",
    phase: "connecting",
    fromUserId: "111111111",
    fromName: "Ann",
    isOwnDevice: false,
    peer: memoryTransferPeer(link.bPeer, link.b),
    preGathered: false,
    files,
  });
  // Three cases: no `version` key stores the current protocol version, a given value is stored as
  // it is, and an explicit undefined stores nothing. A null also ends up as the current version,
  // because of the `??`.
  if (!("version" in options) || options.version !== undefined)
    host.incomingProtocolVersions.set(RECEIVE_ID, options.version ?? PROTOCOL_VERSION);
  Object.assign(host.resume, options.resume);
  const stripes = fakeStripes();
  startReceiving(host, RECEIVE_ID, link.b, stripes);
  const send = (message: string | Uint8Array): void => {
    if (typeof message === "string") link.a.sendText(message);
    else link.a.sendBinary(message);
    link.deliver("a");
  };
  // The order matters: the offer has to make the receive create its peer during this very `send`,
  // because `lastConfig` is read right afterwards to hand over the channel.
  const further = (conn: number) => {
    send(encodeStripeSignal({ conn, kind: "offer", sdp: "v=0" }));
    let deliver: (message: ChannelMessage) => void = () => undefined;
    const channel: Pick<TransferChannel, "onMessage" | "onClosed" | "close"> = {
      // Captures the handler the receive attaches. Until then `deliver` is a no-op, and a frame
      // sent that early is dropped silently.
      onMessage: (handler) => void (deliver = handler),
      onClosed: () => undefined,
      close: () => undefined,
    };
    stripes.lastConfig().onDataChannel?.(channel as TransferChannel);
    // These frames go straight to the handler and not over the memory link, so they do not appear
    // in `link.sentByA`.
    return (fileIndex: number, byteOffset: number, payload: Uint8Array) =>
      deliver(Buffer.from(encodeFrame({ fileIndex, flags: 0, byteOffset }, payload)));
  };
  return {
    harness,
    host,
    link,
    saveDir,
    send,
    frame: (fileIndex, byteOffset, payload) => send(encodeFrame({ fileIndex, flags: 0, byteOffset }, payload)),
    further,
    // Progress reports are recognised by the start of their text, which relies on `frame` being
    // the first key in the JSON.
    replies: () =>
      link.sentByB.filter(
        (message): message is string => typeof message === "string" && !message.startsWith('{"frame":"transfer-progress"'),
      ),
    failures: () =>
      harness.events().filter((event): event is Extract<TransferEvent, { type: "transfer_failed" }> => event.type === "transfer_failed"),
    // The manager's subscriptions go first, then the folder. `force` keeps the removal from
    // failing when a test has already deleted it.
    dispose() {
      harness.dispose();
      fs.rmSync(saveDir, { recursive: true, force: true });
    },
  };
}

/** Lets promise callbacks and immediates run. */
export async function flushEvents(): Promise<void> {
  // Twenty turns of the event loop, with pending promise callbacks run between them. Work that
  // needs a longer chain calls for a second flush, and timers on the fake clock do not move.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

export const filledBytes = (length: number, fill = 7): Uint8Array => new Uint8Array(length).fill(fill);

/**
 * The hash covers the whole content of the file, not one frame, and `index` is the file's position
 * in the manifest.
 */
export const checksumFrame = (index: number, data: Uint8Array): string =>
  JSON.stringify({ type: "file-checksum", hash: createHash("sha256").update(data).digest("hex"), index });

/**
 * `manifest(3, 0)` gives f0.bin with 3 bytes and an empty f1.bin.
 */
export const manifest = (...sizes: number[]): IncomingFile[] => sizes.map((size, index) => ({ name: `f${index}.bin`, size }));
