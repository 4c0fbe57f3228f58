/**
 * `npm run bench [-- --bytes N] [--rounds R] [--files F] [--compare-hstcp] [--relay] [--compare-chunks C] [--compare-default-packets]`:
 * the app's throughput against its references, one JSON line each, then one "targets" line that
 * states each throughput target with what the run measured for it and whether that meets it.
 *
 * - "transfer-1gib": one file of N bytes (1 GiB by default) between two app processes through the
 *   loopback service (part files, SHA-256 on both sides, the delivery receipt), against a bare data
 *   channel of the same stack between two processes with the same SCTP settings, message size and
 *   send window, bound to the same loopback pair as the app's peers, whose sender takes the packet
 *   size the app's sender chooses for that address ("senderMtu"). Both clocks start when the
 *   first data frame is handed to an open channel; the app's ends when both sides are done (flush,
 *   digest check, rename and receipt inside). The peer set-up before the first frame (some 140 ms
 *   on loopback) is outside both, as it does not grow with N. The app spreads the file over the
 *   peer connections its path allows ("appConnections"); "transfer-1gib-1conn" is the same send
 *   with the receiver's stripe token withheld, so that the app keeps one connection as with a peer
 *   without it, measured in the same rounds.
 * - "tcp-copy-1gib": the machine's limit, a plain TCP copy of the same file over 127.0.0.1 into a
 *   file with SHA-256 on the receiver.
 * - "transfer-10k-files" and "transfer-50k-files": F files (10,000 by default) and five times as many,
 *   of 1–4 KiB, each set in one folder send, timed from the accept to both sides being done, with the
 *   1-minute load average as each round ended. Their memory figures are each app process's peak resident set
 *   over its whole life (start-up included, as getrusage reports it at the quit) and, beside them,
 *   its resident set signed in and idle just before the accept, so that what the send adds shows.
 *   The processes are the app's main process as it runs here (TypeScript loaded through tsx, no
 *   window or page in the process); the line says so in "rssMeasure".
 * - With --compare-hstcp, "transfer-1gib-hstcp": the first line again with SCTP congestion control
 *   module 1 (HSTCP) in the app and the bare channel, measured in the same rounds.
 * - With --relay, "transfer-relay-256mib": a file of 256 MiB between the two apps through a local
 *   TURN server (the service lets no direct candidate cross; each app on its own loopback address),
 *   against a bare channel through the same TURN server with relay candidates only.
 * - "bare-1gib-4conn": the bare channel's file bytes spread over the most peer connections one
 *   transfer opens, all paced by the app's one window over every connection, beside the
 *   one-connection bare channel of the first line; "hashedMBps" is the same with the receiver
 *   decoding every frame and hashing the payloads in file order as they complete.
 * - With --compare-chunks C, every throughput line again ("-chunksC") with the stack's cap on
 *   queued SCTP chunks set to C in the app and the bare channel.
 * - With --compare-default-packets, the first line again ("-default-packets") with the stack's
 *   default packet size on both sides of the app and of the bare channel: what the larger packets
 *   of the sender bring, in the same rounds.
 * - "transfer-20ms-…": a file of N bytes (at most 128 MiB) between two app hosts in network
 *   namespaces, through the service command on a third over TLS, on a link with a 20 ms round trip
 *   (bench/delayed-path.ts), beside the bare channel between the same hosts with each chunk cap and
 *   congestion control of BARE_SETTINGS; "ratio" is the app's median over the best bare setting's.
 *   "loadedRoundTripMs" is the bare senders' SCTP round trip while the bytes flowed. For its hosts
 *   the whole bench runs in a network namespace of its own (as root, or where unprivileged user
 *   namespaces are allowed); where none can be made, the line says it was skipped and why.
 * - "peer-syncthing-1gib" and "peer-syncthing-10k-files": the peer a user might pick instead
 *   (bench/syncthing-peer.ts), Debian's syncthing, with the same file and the first set of small
 *   files, timed from its scan request to the last file whole under its final name, in the same
 *   interleaved rounds; where it is not installed, both lines say they were skipped.
 * - With --sctp-matrix, only "sctp-matrix-…" lines (bench/sctp-matrix.ts): the app and the bare
 *   channel at 20 and 50 ms round trip with each of those settings, N bytes (64 MiB by default).
 *
 * Every measurement runs R rounds (3 by default), interleaved (each round starts one measurement
 * later), so a passing load on the machine falls on all of them alike. Each line gives the median
 * with the minimum and maximum of its rounds, CPU milliseconds per MB of each side (all threads of
 * the process, first frame to end), both sides' selected candidate pair and the load average at
 * the end of the run.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import type { SctpSettings } from "node-datachannel";
import { readInterfaceMtus } from "../apps/desktop/src/main/transfer/peer/interface-mtu";
import { choosePacketSize } from "../apps/desktop/src/main/transfer/peer/packet-size";
import { SCTP_SETTINGS } from "../apps/desktop/src/main/transfer/peer/sctp-settings";
import { folderDigests, sha256File, writeRandomFile } from "../apps/desktop/test/harness/file-digests";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import type { IceServerEntry } from "../apps/desktop/src/main/transfer/peer/webrtc-stack";
import { LOOPBACK_BIND_ADDRESS } from "../apps/desktop/test/harness/peer-network";
import { startTurnServer, type TurnServerFixture } from "../apps/desktop/test/harness/turn-server";
import { RELAY_BIND_ADDRESSES, measureAppSend, type SideFacts } from "./app-send";
import { cpuMsPerMB, loadAverage, mbps, spread } from "./measures";
import { STRIPED_CONNECTIONS, measureRawChannel, type RawChannelOptions, type RawChannelResult } from "./raw-channel";
import { measureTcpCopy } from "./tcp-copy";
import { BARE_SETTINGS, startDelayedPath, type DelayedAppSend, type DelayedPath } from "./delayed-path";
import { measureSctpMatrix } from "./sctp-matrix";
import { startSyncthingPair, syncthingRefusal, type PeerRound, type SyncthingPair } from "./syncthing-peer";
import { targetsLine, type TargetFacts } from "./targets";

const REPOSITORY = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

const GIB = 1_073_741_824;
const MIB = 1_048_576;
const RELAY_BYTES = 256 * MIB;
const MATRIX_BYTES = 64 * MIB;
/** The delayed path's file: the run's size up to this, so that its rounds stay short at 20 ms. */
const DELAYED_BYTES_MAX = 128 * MIB;
const DELAYED_ROUND_TRIP_MS = 20;
/** The larger many-files line sends this many times the files of the first. */
const MANY_FILES_FACTOR = 5;
const TIMEOUT_MS = 20 * 60_000;
/** A bare run on a delayed path that stalls this long counts as a failure of its setting. */
const DELAYED_TIMEOUT_MS = 120_000;
const SMALL_FILE_MIN_BYTES = 1024;
const SMALL_FILE_MAX_BYTES = 4096;
const RSS_MEASURE =
  "peak: maxRSS of each app main process (tsx-loaded, no window) over its whole life, start-up included; idle: its VmRSS signed in, before the accept";

interface Options {
  bytes: number;
  rounds: number;
  files: number;
  compareHstcp: boolean;
  relay: boolean;
  compareChunks: number | null;
  compareDefaultPackets: boolean;
  sctpMatrix: boolean;
}

function positiveOption(text: string | undefined, fallback: number, name: string): number {
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number, not ${text}`);
  return value;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      bytes: { type: "string" },
      rounds: { type: "string" },
      files: { type: "string" },
      "compare-hstcp": { type: "boolean" },
      relay: { type: "boolean" },
      "compare-chunks": { type: "string" },
      "compare-default-packets": { type: "boolean" },
      "sctp-matrix": { type: "boolean" },
    },
  });
  const sctpMatrix = values["sctp-matrix"] === true;
  return {
    bytes: positiveOption(values.bytes, sctpMatrix ? MATRIX_BYTES : GIB, "bytes"),
    rounds: positiveOption(values.rounds, 3, "rounds"),
    files: positiveOption(values.files, 10_000, "files"),
    compareHstcp: values["compare-hstcp"] === true,
    relay: values.relay === true,
    compareChunks: values["compare-chunks"] === undefined ? null : positiveOption(values["compare-chunks"], 0, "compare-chunks"),
    compareDefaultPackets: values["compare-default-packets"] === true,
    sctpMatrix,
  };
}

const sizeName = (bytes: number): string => (bytes === GIB ? "1gib" : `${Math.round(bytes / MIB)}mib`);
const filesName = (files: number): string => (files % 1000 === 0 ? `${files / 1000}k` : String(files));
const median = (values: readonly (number | null)[]): number | null => {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : spread(known).median;
};
const perMB = (cpuMs: number | null, bytes: number): number | null => (cpuMs === null ? null : cpuMsPerMB(cpuMs, bytes));
const last = <T>(values: readonly T[]): T | undefined => values[values.length - 1];

interface AppSample {
  MBps: number;
  connections: number;
  sender: SideFacts;
  receiver: SideFacts;
}

/** Files of 1–4 KiB in one folder, sizes spread evenly and reproducibly, random contents. */
function writeSmallFiles(folder: string, count: number): void {
  fs.mkdirSync(folder, { recursive: true });
  const span = SMALL_FILE_MAX_BYTES - SMALL_FILE_MIN_BYTES + 1;
  for (let index = 0; index < count; index++) {
    const size = SMALL_FILE_MIN_BYTES + ((index * 2_654_435_761) % span);
    fs.writeFileSync(path.join(folder, `file-${String(index).padStart(5, "0")}.bin`), randomBytes(size));
  }
}

/** The bare runs' connections lost while opening and opened again: outside the timing, which starts once every one is open. */
const reopenedBeforeTiming = (runs: RawChannelResult[]): number => runs.reduce((sum, run) => sum + run.reopenedConnections, 0);

/** The 1 GiB line of one SCTP variant: the app's and the bare channel's rounds. */
function throughputLine(name: string, bytes: number, app: AppSample[], raw: RawChannelResult[]) {
  const appSpread = spread(app.map((sample) => sample.MBps));
  const rawSpread = spread(raw.map((result) => result.MBps));
  return {
    name,
    appConnections: [...new Set(app.map((sample) => sample.connections))],
    appMBps: appSpread.median,
    rawMBps: rawSpread.median,
    ratio: Math.round((appSpread.median / rawSpread.median) * 100) / 100,
    senderPeakRssMiB: median(app.map((sample) => sample.sender.peakRssMiB)),
    receiverPeakRssMiB: median(app.map((sample) => sample.receiver.peakRssMiB)),
    appMBpsMin: appSpread.min,
    appMBpsMax: appSpread.max,
    rawMBpsMin: rawSpread.min,
    rawMBpsMax: rawSpread.max,
    rounds: app.length,
    senderCpuMsPerMB: median(app.map((sample) => perMB(sample.sender.cpuMs, bytes))),
    receiverCpuMsPerMB: median(app.map((sample) => perMB(sample.receiver.cpuMs, bytes))),
    rawSenderCpuMsPerMB: median(raw.map((result) => cpuMsPerMB(result.senderCpuMs, bytes))),
    rawReceiverCpuMsPerMB: median(raw.map((result) => cpuMsPerMB(result.receiverCpuMs, bytes))),
    rawLongestGapMs: Math.max(...raw.map((result) => result.maxGapMs)),
    rawReopenedBeforeTiming: reopenedBeforeTiming(raw),
    senderPair: last(app)?.sender.pair ?? null,
    receiverPair: last(app)?.receiver.pair ?? null,
    rawSenderPair: last(raw)?.senderPair ?? null,
    rawReceiverPair: last(raw)?.receiverPair ?? null,
  };
}

/** The bare channel over several connections, plain and with the receiver's in-order hash, beside one connection. */
function stripedLine(
  name: string,
  bytes: number,
  striped: { plain: RawChannelResult[]; hashed: RawChannelResult[] },
  one: RawChannelResult[],
): Record<string, unknown> {
  const plain = spread(striped.plain.map((result) => result.MBps));
  const hashed = spread(striped.hashed.map((result) => result.MBps));
  const single = spread(one.map((result) => result.MBps));
  return {
    name,
    connections: STRIPED_CONNECTIONS,
    MBps: plain.median,
    hashedMBps: hashed.median,
    oneConnectionMBps: single.median,
    ratio: Math.round((plain.median / single.median) * 100) / 100,
    MBpsMin: plain.min,
    MBpsMax: plain.max,
    hashedMBpsMin: hashed.min,
    hashedMBpsMax: hashed.max,
    rounds: striped.plain.length,
    senderCpuMsPerMB: median(striped.plain.map((result) => cpuMsPerMB(result.senderCpuMs, bytes))),
    receiverCpuMsPerMB: median(striped.plain.map((result) => cpuMsPerMB(result.receiverCpuMs, bytes))),
    hashedReceiverCpuMsPerMB: median(striped.hashed.map((result) => cpuMsPerMB(result.receiverCpuMs, bytes))),
    pair: last(striped.plain)?.senderPair ?? null,
    reopenedBeforeTiming: reopenedBeforeTiming([...striped.plain, ...striped.hashed, ...one]),
  };
}

/** One throughput line's file and path: its SCTP settings over the app's, and a TURN server for a relayed line. */
interface Variant {
  name: string;
  bytes: number;
  source: string;
  digest: string;
  sctp?: SctpSettings;
  turn?: TurnServerFixture;
  /** The bare sender's packet size: the app sender's choice for the path; absent: the stack's default. */
  senderMtu?: number;
  /** The app keeps the stack's default packet size too. */
  defaultPackets?: boolean;
  /** The app keeps one peer connection, as with a peer without the stripe capability. */
  oneConnection?: boolean;
}

/** Each bare peer's relay entries (the service's grant for that role) and its own loopback address. */
async function relayEntries(turn: TurnServerFixture): Promise<NonNullable<RawChannelOptions["relay"]>> {
  const service = await startLoopbackService({ port: 0, turn: { host: turn.host, port: turn.port, secret: turn.secret } });
  try {
    const record = { id: "bench-raw-relay", targetUserId: "222222222" } as Parameters<LoopbackService["turn"]["grantFor"]>[0];
    const entries = (role: "sender" | "receiver") =>
      (service.turn.grantFor(record, role, role === "sender" ? "111111111" : "222222222", 1) as unknown as { iceServers: IceServerEntry[] })
        .iceServers;
    return {
      sender: { iceServers: entries("sender"), bindAddress: RELAY_BIND_ADDRESSES.sender },
      receiver: { iceServers: entries("receiver"), bindAddress: RELAY_BIND_ADDRESSES.receiver },
    };
  } finally {
    await service.stop();
  }
}

/** A folder of small files, its contents' digests and the rounds of its send. */
interface FileSet {
  folder: string;
  count: number;
  digests: Record<string, string>;
  runs: { filesPerSecond: number; load: number | null; sender: SideFacts; receiver: SideFacts }[];
}

/** The line of one small-files send; "loadAtEnd" is the 1-minute load average as each round ended. */
function filesLine(set: FileSet, load: number[]) {
  const { runs } = set;
  const perSecond = spread(runs.map((run) => run.filesPerSecond));
  const bytes = Object.keys(set.digests).reduce((sum, name) => sum + fs.statSync(path.join(set.folder, name)).size, 0);
  return {
    name: `transfer-${filesName(set.count)}-files`,
    files: set.count,
    filesPerSecond: Math.round(perSecond.median),
    senderPeakRssMiB: median(runs.map((run) => run.sender.peakRssMiB)),
    receiverPeakRssMiB: median(runs.map((run) => run.receiver.peakRssMiB)),
    senderIdleRssMiB: median(runs.map((run) => run.sender.idleRssMiB)),
    receiverIdleRssMiB: median(runs.map((run) => run.receiver.idleRssMiB)),
    rssMeasure: RSS_MEASURE,
    filesPerSecondMin: Math.round(perSecond.min),
    filesPerSecondMax: Math.round(perSecond.max),
    rounds: runs.length,
    loadAtEnd: median(runs.map((run) => run.load)),
    senderCpuMsPerMB: median(runs.map((run) => perMB(run.sender.cpuMs, bytes))),
    receiverCpuMsPerMB: median(runs.map((run) => perMB(run.receiver.cpuMs, bytes))),
    senderPair: last(runs)?.sender.pair ?? null,
    receiverPair: last(runs)?.receiver.pair ?? null,
    loadAverage: load,
  };
}

/** The peer's rounds of the 1 GiB file and of the first set of small files. */
interface PeerRuns {
  file: PeerRound[];
  files: (PeerRound & { load: number | null })[];
}

/** The peer's two lines (or the reason both are skipped), and what the targets compare with. */
function peerLines(
  peer: SyncthingPair | null,
  refusal: string | null,
  runs: PeerRuns,
  bytes: number,
  set: FileSet,
  load: number[],
): { lines: object[]; measured: TargetFacts["peer"] } {
  const fileLineName = `peer-syncthing-${sizeName(bytes)}`;
  const filesLineName = `peer-syncthing-${filesName(set.count)}-files`;
  if (peer === null) {
    const skipped = refusal ?? "not started";
    return { lines: [fileLineName, filesLineName].map((name) => ({ name, skipped, loadAverage: load })), measured: { skipped } };
  }
  const facts = peer.facts();
  const fileSpread = spread(runs.file.map((run) => mbps(bytes, run.durationMs)));
  const filesSpread = spread(runs.files.map((run) => set.count / (run.durationMs / 1000)));
  const setBytes = Object.keys(set.digests).reduce((sum, name) => sum + fs.statSync(path.join(set.folder, name)).size, 0);
  const cpu = (rounds: PeerRound[], side: "senderCpuMs" | "receiverCpuMs", size: number) =>
    median(rounds.map((run) => perMB(run[side], size)));
  const common = {
    peer: facts.version,
    timed: "scan request to the last file whole under its final name",
    pair: "TCP+TLS 127.0.0.1 / 127.0.0.1",
  };
  const lines = [
    {
      name: fileLineName,
      MBps: fileSpread.median,
      MBpsMin: fileSpread.min,
      MBpsMax: fileSpread.max,
      rounds: runs.file.length,
      senderCpuMsPerMB: cpu(runs.file, "senderCpuMs", bytes),
      receiverCpuMsPerMB: cpu(runs.file, "receiverCpuMs", bytes),
      ...common,
      loadAverage: load,
    },
    {
      name: filesLineName,
      files: set.count,
      filesPerSecond: Math.round(filesSpread.median),
      filesPerSecondMin: Math.round(filesSpread.min),
      filesPerSecondMax: Math.round(filesSpread.max),
      rounds: runs.files.length,
      loadAtEnd: median(runs.files.map((run) => run.load)),
      senderCpuMsPerMB: cpu(runs.files, "senderCpuMs", setBytes),
      receiverCpuMsPerMB: cpu(runs.files, "receiverCpuMs", setBytes),
      senderPeakRssMiB: facts.senderPeakRssMiB,
      receiverPeakRssMiB: facts.receiverPeakRssMiB,
      ...common,
      loadAverage: load,
    },
  ];
  return { lines, measured: { MBps: fileSpread.median, filesPerSecond: Math.round(filesSpread.median) } };
}

/** The delayed path's rounds: the app as it sets itself up, and the bare channel with each of its settings. */
interface DelayedRuns {
  app: DelayedAppSend[];
  bare: RawChannelResult[][];
  /** Bare runs that stalled past their time-out, by setting. */
  failures: { setting: string; error: string }[];
}

/** One round of the peer with the 1 GiB file and one with the small files, each checked and cleared after its clock. */
function peerMeasurements(
  peer: SyncthingPair,
  file: { source: string; digest: string },
  set: FileSet,
  runs: PeerRuns,
): (() => Promise<void>)[] {
  let round = 0;
  return [
    async () => {
      const name = `bench-${round++}.bin`;
      const run = await peer.sendFile(file.source, name, TIMEOUT_MS);
      if ((await sha256File(run.received)) !== file.digest) throw new Error("the peer's received file differs from the source");
      runs.file.push(run);
      await peer.clear(name, TIMEOUT_MS);
    },
    async () => {
      const name = `small-files-${round++}`;
      const run = await peer.sendFolder(set.folder, name, TIMEOUT_MS);
      if (JSON.stringify(await folderDigests(run.received)) !== JSON.stringify(set.digests))
        throw new Error("the peer's received small files differ from the sent ones");
      runs.files.push({ ...run, load: loadAverage()[0] ?? null });
      await peer.clear(name, TIMEOUT_MS);
    },
  ];
}

function delayedMeasurements(
  delayed: DelayedPath,
  file: { source: string; digest: string; bytes: number },
  runs: DelayedRuns,
): (() => Promise<void>)[] {
  return [
    async () => void runs.app.push(await delayed.sendApp(file.source, file.digest, TIMEOUT_MS)),
    ...BARE_SETTINGS.map(({ name, sctp }, index) => async () => {
      try {
        runs.bare[index]!.push(await delayed.sendBare(file.bytes, DELAYED_TIMEOUT_MS, sctp));
      } catch (error) {
        runs.failures.push({ setting: name, error: String(error) });
      }
    }),
  ];
}

/** The app over the delayed path beside the best of the bare channel's settings, by median. */
function delayedLine(name: string, runs: DelayedRuns, load: number[]) {
  const app = spread(runs.app.map((run) => run.MBps));
  const bare = BARE_SETTINGS.map((setting, index) => {
    const measured = runs.bare[index]!.map((result) => result.MBps);
    return { setting: setting.name, ...(measured.length === 0 ? { median: 0, min: 0, max: 0 } : spread(measured)) };
  });
  const best = bare.reduce((top, entry) => (entry.median > top.median ? entry : top));
  const loaded = runs.bare.flat().flatMap((result) => (result.roundTripMs ? [result.roundTripMs.median] : []));
  return {
    name,
    roundTripMs: DELAYED_ROUND_TRIP_MS,
    appMBps: app.median,
    bestBareMBps: best.median,
    bestBareSetting: best.setting,
    ratio: best.median === 0 ? null : Math.round((app.median / best.median) * 100) / 100,
    appMBpsMin: app.min,
    appMBpsMax: app.max,
    appConnections: [...new Set(runs.app.map((run) => run.connections))],
    bare,
    loadedRoundTripMs: loaded.length === 0 ? null : spread(loaded),
    bareFailures: runs.failures,
    rounds: runs.app.length,
    senderPair: last(runs.app)?.pairs[0] ?? null,
    receiverPair: last(runs.app)?.pairs[1] ?? null,
    loadAverage: load,
  };
}

async function main(): Promise<void> {
  const options = readOptions();
  const { bytes, rounds, files } = options;
  let delayedRefusal: string | null = null;
  if (process.env.TARNWICK_NETNS !== "1") {
    const namespaces = (await import(pathToFileURL(path.join(REPOSITORY, "scripts", "test-namespace.mjs")).href)) as {
      testNamespaceRefusal(): string | null;
      runInTestNamespace(program: string, args: string[]): void;
    };
    delayedRefusal = namespaces.testNamespaceRefusal();
    if (delayedRefusal === null) {
      // The delayed path's hosts are built in a network namespace of the bench's own: it runs again in there.
      namespaces.runInTestNamespace(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), ...process.argv.slice(2)]);
      return;
    }
    if (options.sctpMatrix) throw new Error(`--sctp-matrix needs a network namespace: ${delayedRefusal}`);
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-bench-"));
  if (options.sctpMatrix) {
    try {
      for (const line of await measureSctpMatrix({ bytes, rounds, timeoutMs: DELAYED_TIMEOUT_MS, root })) console.log(JSON.stringify(line));
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
    return;
  }
  let turn: TurnServerFixture | null = null;
  let delayed: DelayedPath | null = null;
  let peer: SyncthingPair | null = null;
  try {
    const source = path.join(root, "outbox", "bench.bin");
    const sourceDigest = writeRandomFile(source, bytes);
    const fileSets: FileSet[] = [];
    for (const count of [files, files * MANY_FILES_FACTOR]) {
      const folder = path.join(root, "outbox", `small-files-${count}`);
      writeSmallFiles(folder, count);
      fileSets.push({ folder, count, digests: await folderDigests(folder), runs: [] });
    }
    const delayedBytes = Math.min(bytes, DELAYED_BYTES_MAX);
    const delayedFile = { source, digest: sourceDigest, bytes: delayedBytes };
    if (delayedRefusal === null) {
      if (delayedBytes !== bytes) {
        delayedFile.source = path.join(root, "outbox", "bench-delayed.bin");
        delayedFile.digest = writeRandomFile(delayedFile.source, delayedBytes);
      }
      delayed = await startDelayedPath(DELAYED_ROUND_TRIP_MS);
    }
    const delayedRuns: DelayedRuns = { app: [], bare: BARE_SETTINGS.map(() => []), failures: [] };

    const relaySource = path.join(root, "outbox", "bench-relay.bin");
    const relayDigest = options.relay ? writeRandomFile(relaySource, RELAY_BYTES) : null;
    turn = options.relay ? await startTurnServer() : null;
    // The packet size the app's sender picks on the loopback address both benchmark pairs use; a
    // relayed line keeps the default, as the app does.
    const chosenMtu = choosePacketSize({
      bindAddress: LOOPBACK_BIND_ADDRESS,
      relay: false,
      fallenBack: false,
      interfaces: readInterfaceMtus(),
    }).mtu;
    const plain: Variant = {
      name: `transfer-${sizeName(bytes)}`,
      bytes,
      source,
      digest: sourceDigest,
      ...(chosenMtu === null ? {} : { senderMtu: chosenMtu }),
    };
    const relayed: Variant[] =
      turn && relayDigest
        ? [{ name: `transfer-relay-${sizeName(RELAY_BYTES)}`, bytes: RELAY_BYTES, source: relaySource, digest: relayDigest, turn }]
        : [];
    const variants: Variant[] = [plain, { ...plain, name: `${plain.name}-1conn`, oneConnection: true }, ...relayed];
    if (options.compareDefaultPackets) {
      const { senderMtu: _chosen, ...defaults } = plain;
      variants.push({ ...defaults, name: `${plain.name}-default-packets`, defaultPackets: true });
    }
    if (options.compareHstcp)
      variants.push({ ...plain, name: `${plain.name}-hstcp`, sctp: { ...SCTP_SETTINGS, congestionControlModule: 1 } });
    const chunks = options.compareChunks;
    if (chunks !== null) {
      for (const base of [plain, ...relayed])
        variants.push({ ...base, name: `${base.name}-chunks${chunks}`, sctp: { ...SCTP_SETTINGS, maxChunksOnQueue: chunks } });
    }
    const rawRelay = turn ? await relayEntries(turn) : undefined;
    const peerRefusal = syncthingRefusal();
    if (peerRefusal === null) peer = await startSyncthingPair(path.join(root, "peer"));
    const peerRuns: PeerRuns = { file: [], files: [] };
    const appRuns = variants.map((): AppSample[] => []);
    const rawRuns = variants.map((): RawChannelResult[] => []);
    const tcpRuns: {
      MBps: number;
      senderCpuMsPerMB: number;
      receiverCpuMsPerMB: number;
      senderPeakRssMiB: number;
      receiverPeakRssMiB: number;
    }[] = [];
    const stripedRuns: { plain: RawChannelResult[]; hashed: RawChannelResult[] } = { plain: [], hashed: [] };
    let runIndex = 0;
    /** Runs `measure` in a folder of its own under the root, removed afterwards. */
    const inScratch = async (measure: (folder: string) => Promise<void>): Promise<void> => {
      const folder = path.join(root, `run-${runIndex++}`);
      fs.mkdirSync(folder);
      try {
        await measure(folder);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    };

    const measurements: (() => Promise<void>)[] = [
      ...variants.flatMap((variant, index) => [
        () =>
          inScratch(async (folder) => {
            const run = await measureAppSend({
              root: folder,
              sources: [variant.source],
              timeoutMs: TIMEOUT_MS,
              ...(variant.sctp ? { sctp: variant.sctp } : {}),
              ...(variant.turn ? { turn: variant.turn } : {}),
              ...(variant.defaultPackets ? { defaultPackets: true } : {}),
              ...(variant.oneConnection ? { oneConnection: true } : {}),
            });
            const saved = run.savedPaths[0];
            if (saved === undefined || (await sha256File(saved)) !== variant.digest)
              throw new Error("the received file differs from the source");
            appRuns[index]!.push({
              MBps: mbps(variant.bytes, run.fromFirstFrameMs),
              connections: run.connections,
              sender: run.sender,
              receiver: run.receiver,
            });
          }),
        async () => {
          rawRuns[index]!.push(
            await measureRawChannel({
              bytes: variant.bytes,
              timeoutMs: TIMEOUT_MS,
              ...(variant.sctp ? { sctp: variant.sctp } : {}),
              ...(variant.turn && rawRelay ? { relay: rawRelay } : {}),
              ...(variant.senderMtu === undefined ? {} : { senderMtu: variant.senderMtu }),
            }),
          );
        },
      ]),
      ...([false, true] as const).map((receiverHash) => async () => {
        const result = await measureRawChannel({
          bytes,
          timeoutMs: TIMEOUT_MS,
          connections: STRIPED_CONNECTIONS,
          receiverHash,
          ...(plain.senderMtu === undefined ? {} : { senderMtu: plain.senderMtu }),
        });
        stripedRuns[receiverHash ? "hashed" : "plain"].push(result);
      }),
      () =>
        inScratch(async (folder) => {
          const copy = await measureTcpCopy({ source, target: path.join(folder, "copy.bin"), timeoutMs: TIMEOUT_MS });
          if (copy.digest !== sourceDigest) throw new Error("the TCP copy differs from the source");
          tcpRuns.push({
            MBps: mbps(bytes, copy.durationMs),
            senderCpuMsPerMB: cpuMsPerMB(copy.senderCpuMs, bytes),
            receiverCpuMsPerMB: cpuMsPerMB(copy.receiverCpuMs, bytes),
            senderPeakRssMiB: copy.senderPeakRssMiB,
            receiverPeakRssMiB: copy.receiverPeakRssMiB,
          });
        }),
      ...fileSets.map(
        (set) => () =>
          inScratch(async (folder) => {
            const run = await measureAppSend({ root: folder, sources: [set.folder], timeoutMs: TIMEOUT_MS });
            const landed = path.dirname(run.savedPaths[0] ?? "");
            if (run.savedPaths.length !== set.count || JSON.stringify(await folderDigests(landed)) !== JSON.stringify(set.digests)) {
              throw new Error("the received small files differ from the sent ones");
            }
            set.runs.push({
              filesPerSecond: Math.round(set.count / (run.fromAcceptMs / 1000)),
              load: loadAverage()[0] ?? null,
              sender: run.sender,
              receiver: run.receiver,
            });
          }),
      ),
      ...(delayed === null ? [] : delayedMeasurements(delayed, delayedFile, delayedRuns)),
      ...(peer === null ? [] : peerMeasurements(peer, { source, digest: sourceDigest }, fileSets[0]!, peerRuns)),
    ];
    for (let round = 0; round < rounds; round++) {
      for (let step = 0; step < measurements.length; step++) await measurements[(round + step) % measurements.length]!();
    }

    const load = loadAverage();
    const throughputLines = variants.map((variant, index) => throughputLine(variant.name, variant.bytes, appRuns[index]!, rawRuns[index]!));
    for (const [index, line] of throughputLines.entries())
      console.log(JSON.stringify({ ...line, senderMtu: variants[index]!.senderMtu ?? "default", loadAverage: load }));
    console.log(
      JSON.stringify({
        ...stripedLine(`bare-${sizeName(bytes)}-${STRIPED_CONNECTIONS}conn`, bytes, stripedRuns, rawRuns[0]!),
        loadAverage: load,
      }),
    );
    const tcp = spread(tcpRuns.map((run) => run.MBps));
    console.log(
      JSON.stringify({
        name: `tcp-copy-${sizeName(bytes)}`,
        MBps: tcp.median,
        MBpsMin: tcp.min,
        MBpsMax: tcp.max,
        rounds: tcpRuns.length,
        senderCpuMsPerMB: median(tcpRuns.map((run) => run.senderCpuMsPerMB)),
        receiverCpuMsPerMB: median(tcpRuns.map((run) => run.receiverCpuMsPerMB)),
        senderPeakRssMiB: median(tcpRuns.map((run) => run.senderPeakRssMiB)),
        receiverPeakRssMiB: median(tcpRuns.map((run) => run.receiverPeakRssMiB)),
        pair: "TCP 127.0.0.1 / 127.0.0.1",
        loadAverage: load,
      }),
    );
    const filesLines = fileSets.map((set) => filesLine(set, load));
    for (const line of filesLines) console.log(JSON.stringify(line));
    const peerResults = peerLines(peer, peerRefusal, peerRuns, bytes, fileSets[0]!, load);
    for (const line of peerResults.lines) console.log(JSON.stringify(line));
    const delayedName = `transfer-${DELAYED_ROUND_TRIP_MS}ms-${sizeName(delayedBytes)}`;
    const delayedResult =
      delayedRefusal === null
        ? delayedLine(delayedName, delayedRuns, load)
        : { name: delayedName, skipped: delayedRefusal, loadAverage: load };
    console.log(JSON.stringify(delayedResult));
    const appLine = throughputLines[0]!;
    console.log(
      JSON.stringify(
        targetsLine({
          bytes,
          appMBps: appLine.appMBps,
          tcpMBps: tcp.median,
          senderPeakRssMiB: appLine.senderPeakRssMiB,
          receiverPeakRssMiB: appLine.receiverPeakRssMiB,
          delayed: "skipped" in delayedResult ? { skipped: delayedResult.skipped } : delayedResult,
          files: filesLines[0]!,
          peer: peerResults.measured,
        }),
      ),
    );
  } finally {
    await peer?.stop();
    await delayed?.stop();
    await turn?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
