/**
 * The bare-channel baseline: two node-datachannel peers in two child processes (as the app runs one
 * process per device) send N bytes over one channel in messages of the app's data-frame size, with
 * the app's send window, and report MB/s. The app's end-to-end throughput is compared against it.
 * Both peers bind the address the app's benchmark peers are bound to, so both take the same pair.
 * With `connections` above one, each side opens that many peer connections with one channel each
 * and the sender hands every frame to the connection with the least in flight, all of them paced
 * by the app's one window over every connection; with `receiverHash` the receiver decodes every frame and hashes the
 * payloads in file order as they complete, as the app's part-file writer does.
 *
 * A connection lost before the bytes flow is opened again, as the app opens a lost further
 * connection again, up to the app's bound of opens; the timing starts once every connection is
 * open, so the opening and any second opening are outside it.
 *
 * Run alone (`tsx bench/raw-channel.ts [MiB]`) it prints a small matrix: pacing by the peer's
 * bytes-sent counter (as the app's send loop does) or by the channel's buffered amount, each with
 * the app's SCTP buffer settings and with the stack's defaults.
 */
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import nodeDataChannel, { type DataChannel, type PeerConnection, type SctpSettings } from "node-datachannel";
import { decodeFrame, encodeFrameInto, FRAME_HEADER_BYTES, MAX_STRIPE_CONNECTIONS } from "@tarnwick/shared";
import { STRIPE_LOST_STATES, STRIPE_OPENS_MAX } from "../apps/desktop/src/main/transfer/peer/stripe-signalling";
import { OrderedHash } from "../apps/desktop/src/main/transfer/receive/disk/ordered-hash";
import { StripeWindow } from "../apps/desktop/src/main/transfer/send/stripe-window";
import { SCTP_SETTINGS, SEND_BUFFER_BYTES } from "../apps/desktop/src/main/transfer/peer/sctp-settings";
import type { IceServerEntry } from "../apps/desktop/src/main/transfer/peer/webrtc-stack";
import { LOOPBACK_BIND_ADDRESS } from "../apps/desktop/test/harness/peer-network";

/** How many connections the striped bare line opens: as many as one transfer may. */
export const STRIPED_CONNECTIONS = MAX_STRIPE_CONNECTIONS;

/** File bytes per data frame; the send loop's chunk size (not yet a shared constant). */
const CHUNK_SIZE = 131_072;
/** The send loop's window: at or above this in flight the next frame first drains ... */
const SEND_WINDOW_BYTES = 4_194_304;
/** ... down to this. */
const SEND_WINDOW_LOW_BYTES = 1_048_576;
const POLLING_INTERVAL_MS = 5;
const RTT_SAMPLE_MS = 100;

export type Pacing = "bytes-sent" | "buffered-amount";
/** The app's settings, the stack's defaults, or any settings the stack takes (to compare tunings). */
export type SctpChoice = "tuned" | "defaults" | SctpSettings;

export interface RawChannelOptions {
  bytes: number;
  /** Bytes per message; default one full data frame (header plus `CHUNK_SIZE`). */
  messageBytes?: number;
  /** Default "bytes-sent", the app's pacing. */
  pacing?: Pacing;
  /** Default "tuned": the app's SCTP settings. */
  sctp?: SctpChoice;
  /** The run is abandoned (children killed, promise rejected) after this long; default 120 s. */
  timeoutMs?: number;
  /** Through a TURN relay: each side's relay entries and its own loopback address, relay candidates only. */
  relay?: Record<Role, { iceServers: IceServerEntry[]; bindAddress: string }>;
  /** Peer connections the bytes are spread over; default 1. */
  connections?: number;
  /** The receiver decodes each frame and hashes the payloads in file order; default false. */
  receiverHash?: boolean;
  /** The sender's packet size (the stack's `mtu`); absent: the stack's default. The receiver keeps the default, as an older peer would. */
  senderMtu?: number;
  /** Each side on a test host: its network namespace and the address its candidates are gathered on. */
  hosts?: Record<Role, { netns: string; bindAddress: string }>;
}

export interface RawChannelResult {
  MBps: number;
  bytes: number;
  messageBytes: number;
  pacing: Pacing;
  sctp: SctpChoice;
  connections: number;
  receiverHash: boolean;
  durationMs: number;
  /** Sends the stack queued instead of sending at once (all delivered, none repeated). */
  queuedSends: number;
  /** Connections opened again after a loss before the bytes flowed (outside the timing). */
  reopenedConnections: number;
  /** Longest pause between two arriving messages at the receiver. */
  maxGapMs: number;
  senderCpuMs: number;
  receiverCpuMs: number;
  senderMaxRssMiB: number;
  receiverMaxRssMiB: number;
  /** Each side's selected candidate pair, "local / remote transport". */
  senderPair: string | null;
  receiverPair: string | null;
  /** The sender's SCTP round-trip estimate while the bytes flowed (sampled every 100 ms): median and highest; null before any. */
  roundTripMs: { median: number; max: number } | null;
}

type Role = "sender" | "receiver";

interface PeerJob {
  role: Role;
  bytes: number;
  messageBytes: number;
  pacing: Pacing;
  sctp: SctpChoice;
  iceServers: IceServerEntry[];
  bindAddress: string;
  relayOnly: boolean;
  connections: number;
  receiverHash: boolean;
  mtu?: number;
}

/**
 * A signaling message of the connection numbered `conn`, in its `open`-th opening. "reopen" (from
 * the sender) starts that opening at the receiver; "lost" (from the receiver) tells the sender
 * that its end of the opening failed.
 */
type Signal = { conn: number; open: number } & (
  | { kind: "description"; sdp: string; type: string }
  | { kind: "candidate"; candidate: string; mid: string }
  | { kind: "reopen" }
  | { kind: "lost" }
);

interface ProcessFacts {
  cpuMs: number;
  maxRssMiB: number;
  pair: string | null;
}

interface ReceiverReport extends ProcessFacts {
  maxGapMs: number;
}

type ChildMessage =
  | { signal: Signal }
  | {
      senderDone: ProcessFacts & {
        durationMs: number;
        queuedSends: number;
        reopenedConnections: number;
        roundTripMs: RawChannelResult["roundTripMs"];
        receiver: ReceiverReport;
      };
    }
  | { failed: string };

const thisFile = fileURLToPath(import.meta.url);

export function measureRawChannel(options: RawChannelOptions): Promise<RawChannelResult> {
  const messageBytes = options.messageBytes ?? FRAME_HEADER_BYTES + CHUNK_SIZE;
  const job = {
    bytes: options.bytes,
    messageBytes,
    pacing: options.pacing ?? "bytes-sent",
    sctp: options.sctp ?? "tuned",
    connections: options.connections ?? 1,
    receiverHash: options.receiverHash ?? false,
  } as const;
  const spawn = (role: Role): ChildProcess => {
    const host = options.hosts?.[role];
    return fork(
      thisFile,
      [
        "--peer",
        JSON.stringify({
          ...job,
          role,
          iceServers: options.relay?.[role].iceServers ?? [],
          bindAddress: options.relay?.[role].bindAddress ?? host?.bindAddress ?? LOOPBACK_BIND_ADDRESS,
          relayOnly: options.relay !== undefined,
          ...(role === "sender" && options.senderMtu !== undefined ? { mtu: options.senderMtu } : {}),
        } satisfies PeerJob),
      ],
      // `ip netns exec` keeps the inherited IPC channel: the peer is still this process's child.
      host === undefined
        ? { execArgv: ["--import", "tsx"], stdio: "inherit" }
        : { execPath: "ip", execArgv: ["netns", "exec", host.netns, process.execPath, "--import", "tsx"], stdio: "inherit" },
    );
  };

  if (job.connections > 1 && job.pacing !== "bytes-sent")
    return Promise.reject(new Error("several connections are paced by bytes sent only"));
  return new Promise((resolve, reject) => {
    const sender = spawn("sender");
    const receiver = spawn("receiver");
    const stop = (): void => {
      clearTimeout(timer);
      sender.kill();
      receiver.kill();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`raw channel run did not finish within ${options.timeoutMs ?? 120_000} ms`));
    }, options.timeoutMs ?? 120_000);

    const relay = (to: ChildProcess) => (message: ChildMessage) => {
      if ("signal" in message) to.send(message);
      else if ("failed" in message) {
        stop();
        reject(new Error(message.failed));
      } else {
        stop();
        const { durationMs, queuedSends, reopenedConnections, roundTripMs, receiver: facts } = message.senderDone;
        resolve({
          MBps: Math.round((job.bytes / 1e6 / (durationMs / 1000)) * 10) / 10,
          bytes: job.bytes,
          messageBytes,
          pacing: job.pacing,
          sctp: job.sctp,
          connections: job.connections,
          receiverHash: job.receiverHash,
          durationMs: Math.round(durationMs),
          queuedSends,
          reopenedConnections,
          maxGapMs: facts.maxGapMs,
          senderCpuMs: message.senderDone.cpuMs,
          receiverCpuMs: facts.cpuMs,
          senderMaxRssMiB: message.senderDone.maxRssMiB,
          receiverMaxRssMiB: facts.maxRssMiB,
          senderPair: message.senderDone.pair,
          receiverPair: facts.pair,
          roundTripMs,
        });
      }
    };
    sender.on("message", relay(receiver));
    receiver.on("message", relay(sender));
    for (const child of [sender, receiver]) {
      child.on("exit", (code) => {
        if (code !== 0 && code !== null) {
          stop();
          reject(new Error(`a benchmark peer exited with code ${code}`));
        }
      });
    }
  });
}

function selectedPair(pc: PeerConnection): string | null {
  const pair = pc.getSelectedCandidatePair();
  if (pair === null) return null;
  return `${pair.local.type} ${pair.local.address}:${pair.local.port} / ${pair.remote.type} ${pair.remote.address}:${pair.remote.port} ${pair.local.transportType}`;
}

/** CPU time since `since` (taken when the channel opened), the peak resident memory and the selected pair. */
function processFacts(since: NodeJS.CpuUsage | undefined, pc: PeerConnection): ProcessFacts {
  const cpu = process.cpuUsage(since);
  return {
    cpuMs: Math.round((cpu.user + cpu.system) / 1000),
    maxRssMiB: Math.round(process.resourceUsage().maxRSS / 1024),
    pair: selectedPair(pc),
  };
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One peer connection of a run and its channel, once open. */
interface Link {
  pc: PeerConnection;
  dc: DataChannel | null;
  /** Closes it without telling it lost. */
  close(): void;
}

/** Opening `open` of connection `conn` of one peer; its signaling travels over the IPC channel tagged with both. */
function openLink(
  job: PeerJob,
  conn: number,
  open: number,
  send: (message: ChildMessage) => void,
  onLost: () => void,
): { link: Link; onSignal(signal: Signal): void } {
  const pc = new nodeDataChannel.PeerConnection(`bench-${job.role}-${conn}-${open}`, {
    iceServers: job.iceServers,
    bindAddress: job.bindAddress,
    ...(job.relayOnly ? { iceTransportPolicy: "relay" as const } : {}),
    ...(job.mtu !== undefined ? { mtu: job.mtu } : {}),
    // Settings of the app's (tuned, or tunings built on them) give every connection the deep send
    // buffer of the app's first connection: they name only the process's shallow floor.
    ...(job.sctp === "defaults" ? {} : { maxMessageSize: SEND_BUFFER_BYTES.deep }),
  });
  let remoteSet = false;
  let lost = false;
  const pending: { candidate: string; mid: string }[] = [];
  pc.onLocalDescription((sdp, type) => send({ signal: { conn, open, kind: "description", sdp, type } }));
  pc.onLocalCandidate((candidate, mid) => send({ signal: { conn, open, kind: "candidate", candidate, mid } }));
  const lose = (): void => {
    if (lost) return;
    lost = true;
    onLost();
  };
  pc.onStateChange((state) => {
    if (STRIPE_LOST_STATES.has(state)) lose();
  });
  // A connection the stack already gave up refuses what the other end still sends it, as the app's does.
  const onSignal = (signal: Signal): void => {
    if (lost) return;
    try {
      if (signal.kind === "description") {
        pc.setRemoteDescription(signal.sdp, signal.type as "offer" | "answer");
        remoteSet = true;
        pending.splice(0).forEach(({ candidate, mid }) => pc.addRemoteCandidate(candidate, mid));
      } else if (signal.kind !== "candidate") return;
      else if (remoteSet) pc.addRemoteCandidate(signal.candidate, signal.mid);
      else pending.push(signal);
    } catch {
      lose();
    }
  };
  return {
    link: {
      pc,
      dc: null,
      close() {
        lost = true;
        this.dc?.close();
        pc.close();
      },
    },
    onSignal,
  };
}

/** One peer of the run, inside its child process. Signaling travels over the IPC channel. */
function runPeer(job: PeerJob): void {
  const send = (message: ChildMessage): void => void process.send?.(message);
  if (job.sctp === "tuned") nodeDataChannel.setSctpSettings({ ...SCTP_SETTINGS });
  else if (job.sctp !== "defaults") nodeDataChannel.setSctpSettings(job.sctp);
  /** Each connection's current opening. */
  const current: { open: number; link: Link; onSignal(signal: Signal): void }[] = [];
  /** Once the bytes flow a lost connection ends the run: the bare line sends nothing again. */
  let flowing = false;
  let reopened = 0;
  const links = (): Link[] => current.map(({ link }) => link);
  const first = (): Link => current[0]!.link;
  const finish = (): void => {
    for (const link of links()) link.close();
    setTimeout(() => process.exit(0), 200).unref();
  };
  /** What this end does when an opening of a connection is lost. */
  let lost: (conn: number, open: number) => void;
  /** Opens the connection for its `open`-th time; `started` sets up its channel at this end. */
  const connect = (conn: number, open: number, started: (link: Link) => void): void => {
    current[conn]?.link.close();
    const opened = openLink(job, conn, open, send, () => lost(conn, open));
    current[conn] = { open, ...opened };
    started(opened.link);
  };

  if (job.role === "receiver") {
    let cpuAtOpen: NodeJS.CpuUsage | null = null;
    const hash = job.receiverHash ? new OrderedHash() : null;
    let received = 0;
    let last = performance.now();
    let maxGapMs = 0;
    const receive = (link: Link): void =>
      link.pc.onDataChannel((dc) => {
        link.dc = dc;
        cpuAtOpen ??= process.cpuUsage();
        dc.onClosed(() => undefined);
        dc.onMessage((message) => {
          const now = performance.now();
          flowing = true;
          maxGapMs = Math.max(maxGapMs, now - last);
          last = now;
          if (typeof message === "string") return;
          received += message.byteLength - FRAME_HEADER_BYTES;
          if (hash) {
            const frame = decodeFrame(message);
            hash.add(frame.header.byteOffset, frame.payload);
          }
          if (received < job.bytes) return;
          if (hash && hash.digest() === null) send({ failed: "the receiver's in-order hash has a gap" });
          first().dc?.sendMessage(
            JSON.stringify({
              ...processFacts(cpuAtOpen ?? undefined, first().pc),
              maxGapMs: Math.round(maxGapMs),
            } satisfies ReceiverReport),
          );
          setTimeout(finish, 100);
        });
      });
    // The sender decides on a second opening; this end tells it its loss and waits for it.
    lost = (conn, open) => {
      if (flowing) send({ failed: `${job.role} peer ${conn} failed` });
      else send({ signal: { conn, open, kind: "lost" } });
    };
    for (let conn = 0; conn < job.connections; conn++) connect(conn, 1, receive);
    process.on("message", ({ signal }: { signal: Signal }) => {
      if (signal.kind === "reopen") connect(signal.conn, signal.open, receive);
      else if (current[signal.conn]?.open === signal.open) current[signal.conn]?.onSignal(signal);
    });
    return;
  }

  const openChannels = new Set<number>();
  const offer = (conn: number) => (link: Link) => {
    const dc = link.pc.createDataChannel("file-transfer");
    link.dc = dc;
    dc.onClosed(() => undefined);
    dc.onOpen(() => {
      if (current[conn]?.link !== link) return;
      openChannels.add(conn);
      if (openChannels.size === job.connections) stream();
    });
  };
  lost = (conn, open) => {
    if (current[conn]?.open !== open) return;
    if (flowing || open >= STRIPE_OPENS_MAX) {
      send({ failed: `connection ${conn} failed${flowing ? " while the bytes flowed" : ` at each of its ${open} openings`}` });
      return;
    }
    openChannels.delete(conn);
    reopened++;
    send({ signal: { conn, open: open + 1, kind: "reopen" } });
    connect(conn, open + 1, offer(conn));
  };
  const stream = (): void => {
    flowing = true;
    const cpuAtOpen = process.cpuUsage();
    const channels = links().map(({ pc, dc }) => ({ pc, dc: dc as DataChannel }));
    streamBytes(channels, job).then(
      ({ startedAt, queuedSends, roundTripMs }) =>
        first().dc?.onMessage((report) => {
          send({
            senderDone: {
              ...processFacts(cpuAtOpen, first().pc),
              durationMs: performance.now() - startedAt,
              queuedSends,
              reopenedConnections: reopened,
              roundTripMs,
              receiver: JSON.parse(String(report)),
            },
          });
          finish();
        }),
      (error: unknown) => send({ failed: String(error) }),
    );
  };
  process.on("message", ({ signal }: { signal: Signal }) => {
    if (signal.kind === "lost") lost(signal.conn, signal.open);
    else if (current[signal.conn]?.open === signal.open) current[signal.conn]?.onSignal(signal);
  });
  for (let conn = 0; conn < job.connections; conn++) connect(conn, 1, offer(conn));
}

/**
 * Frames the bytes like the app's send loop: one buffer, one header write and one view per frame.
 * Paced by bytes sent, the frames go through the app's window over all connections; paced by the
 * buffered amount (one connection only), by the channel's own count.
 */
async function streamBytes(
  links: { pc: PeerConnection; dc: DataChannel }[],
  job: PeerJob,
): Promise<{ startedAt: number; queuedSends: number; roundTripMs: RawChannelResult["roundTripMs"] }> {
  const payloadMax = job.messageBytes - FRAME_HEADER_BYTES;
  const buffer = new Uint8Array(job.messageBytes).fill(0x5a);
  const first = links[0]!.dc;
  if (job.pacing === "buffered-amount") first.setBufferedAmountLowThreshold(SEND_WINDOW_LOW_BYTES);
  const window = new StripeWindow(links.map(({ pc, dc }) => ({ channel: { isOpen: () => dc.isOpen() }, peer: pc })));
  const roundTrips: number[] = [];
  const sampler = setInterval(() => {
    const rtt = links[0]!.pc.rtt();
    if (rtt > 0) roundTrips.push(rtt);
  }, RTT_SAMPLE_MS);
  const startedAt = performance.now();
  let offset = 0;
  let queuedSends = 0;
  while (offset < job.bytes) {
    if (job.pacing === "bytes-sent") {
      if (window.isFull()) while (!window.isDrained()) await sleep(POLLING_INTERVAL_MS);
    } else if (first.bufferedAmount() >= SEND_WINDOW_BYTES) {
      await new Promise<void>((resolve) => first.onBufferedAmountLow(resolve));
    }
    const index = job.pacing === "bytes-sent" ? window.pick() : 0;
    if (index === null) throw new Error("every connection of the run closed");
    const payload = Math.min(payloadMax, job.bytes - offset);
    const frame = encodeFrameInto(buffer, { fileIndex: 0, flags: 0, byteOffset: offset }, payload);
    if (!links[index]!.dc.sendMessageBinary(frame)) queuedSends += 1;
    window.noteHanded(index, frame.length);
    offset += payload;
    await nextTurn();
  }
  clearInterval(sampler);
  roundTrips.sort((a, b) => a - b);
  const roundTripMs =
    roundTrips.length === 0 ? null : { median: roundTrips[roundTrips.length >> 1]!, max: roundTrips[roundTrips.length - 1]! };
  return { startedAt, queuedSends, roundTripMs };
}

async function printMatrix(bytes: number): Promise<void> {
  console.log(`bare channel, ${bytes / 1_048_576} MiB per run, frames of ${FRAME_HEADER_BYTES + CHUNK_SIZE} bytes`);
  for (const pacing of ["bytes-sent", "buffered-amount"] as const) {
    for (const sctp of ["tuned", "defaults"] as const) {
      const result = await measureRawChannel({ bytes, pacing, sctp });
      console.log(
        `${pacing.padEnd(16)} sctp ${sctp.padEnd(8)} ${String(result.MBps).padStart(6)} MB/s  ` +
          `longest gap ${result.maxGapMs} ms, queued sends ${result.queuedSends}, ` +
          `cpu sender/receiver ${result.senderCpuMs}/${result.receiverCpuMs} ms`,
      );
    }
  }
  for (let connections = 1; connections <= STRIPED_CONNECTIONS; connections *= 2) {
    for (const receiverHash of [false, true]) {
      const result = await measureRawChannel({ bytes, connections, receiverHash });
      console.log(
        `${connections} connection(s)${receiverHash ? ", receiver hashing in order" : ""}: ${result.MBps} MB/s, ` +
          `cpu sender/receiver ${result.senderCpuMs}/${result.receiverCpuMs} ms`,
      );
    }
  }
}

// Not strict: when the benchmark imports this file, the command line holds the benchmark's options.
const { values: commandLine, positionals } = parseArgs({ options: { peer: { type: "string" } }, allowPositionals: true, strict: false });
if (typeof commandLine.peer === "string") {
  runPeer(JSON.parse(commandLine.peer) as PeerJob);
} else if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const mib = Number(positionals[0] ?? 256);
  printMatrix(mib * 1_048_576).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
