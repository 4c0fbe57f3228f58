/**
 * `npm run bench [-- --bytes N] [--rounds R]`: the app's end-to-end file throughput against a bare
 * data channel of the same stack, in one run. The app side sends one file of N bytes (1 GiB by default) between
 * two app processes through the loopback service: part files, SHA-256 on both sides and the
 * delivery receipt included. The bare side sends the same bytes between two processes over one
 * node-datachannel channel with the same message size and flow control. Prints one JSON line.
 *
 * Both clocks start when the first data frame is handed to an open channel: the bare run's when
 * its channel opens, the app's at the sender's first progress push, which comes with its first
 * frame. The app's time ends at the later of the receiver's completion and the sender's settled
 * delivery, so the flush to disk, the digest check, the rename and the receipt are inside it. The
 * peer set-up before the first frame (signaling through the service, the candidate exchange, the
 * DTLS and SCTP handshakes, some 140 ms on loopback) is outside both, as it does not grow with N.
 * Both sides are measured R times (3 by default), alternately, and each side's best run counts, so
 * that a passing load on the machine does not decide the ratio; peak memory is the highest seen.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { startLoopbackService } from "@tarnwick/loopback";
import { startContactPair, type SignedInInstance } from "../apps/desktop/test/harness/app-instance";
import { sha256File, writeRandomFile } from "../apps/desktop/test/harness/file-digests";
import { requestSend, waitForTransferEvent, type TransferEventPayload } from "../apps/desktop/test/harness/transfer-driver";
import { measureRawChannel } from "./raw-channel";

const GIB = 1_073_741_824;
const MIB = 1_048_576;
const TIMEOUT_MS = 20 * 60_000;

interface AppRun {
  MBps: number;
  senderPeakRssMiB: number | null;
  receiverPeakRssMiB: number | null;
}

const mbps = (bytes: number, ms: number): number => Math.round((bytes / 1e6 / (ms / 1000)) * 10) / 10;
const mib = (kib: number | null): number | null => (kib === null ? null : Math.round(kib / 1024));

function positiveOption(text: string | undefined, fallback: number, name: string): number {
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number, not ${text}`);
  return value;
}

function readOptions(): { bytes: number; rounds: number } {
  const { values } = parseArgs({ options: { bytes: { type: "string" }, rounds: { type: "string" } } });
  return { bytes: positiveOption(values.bytes, GIB, "bytes"), rounds: positiveOption(values.rounds, 3, "rounds") };
}

const higher = (a: number | null, b: number | null): number | null => (a === null ? b : b === null ? a : Math.max(a, b));

async function measureApp(bytes: number, root: string, source: string): Promise<AppRun> {
  const service = await startLoopbackService({ port: 0 });
  let pair: SignedInInstance[] = [];
  try {
    pair = await startContactPair(service, root);
    const [sender, receiver] = pair as [SignedInInstance, SignedInInstance];
    const transferId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, transferId, ["transfer_incoming"], TIMEOUT_MS);
    const stamp = (event: Promise<TransferEventPayload>) => event.then((payload) => ({ payload, at: performance.now() }));
    const firstFrame = stamp(waitForTransferEvent(sender, transferId, ["transfer_progress"], TIMEOUT_MS));
    const accepted = await receiver.app.invoke<{ ok?: boolean }>("transfer:accept", transferId);
    if (!accepted.ok) throw new Error(`the receiver could not accept: ${JSON.stringify(accepted)}`);
    const [received, delivered] = await Promise.all([
      stamp(waitForTransferEvent(receiver, transferId, ["transfer_complete", "transfer_failed"], TIMEOUT_MS)),
      stamp(
        sender.app.waitForPush<TransferEventPayload & { phase?: string; outcome?: string }>(
          "transfer:event",
          (event) => event.transferId === transferId && (event.type === "transfer_failed" || (event.type === "transfer_delivery" && event.phase === "settled")),
          TIMEOUT_MS,
        ),
      ),
    ]);
    if (received.payload.type !== "transfer_complete") throw new Error(`the receive failed: ${JSON.stringify(received.payload)}`);
    if (delivered.payload.type !== "transfer_delivery") throw new Error(`the send failed: ${JSON.stringify(delivered.payload)}`);
    const saved = received.payload.files?.[0];
    if (!saved || (await sha256File(saved)) !== (await sha256File(source))) throw new Error("the received file differs from the source");
    const ms = Math.max(received.at, delivered.at) - (await firstFrame).at;
    const [senderStop, receiverStop] = await Promise.all([sender.app.stop(), receiver.app.stop()]);
    pair = [];
    return { MBps: mbps(bytes, ms), senderPeakRssMiB: mib(senderStop.maxRssKiB), receiverPeakRssMiB: mib(receiverStop.maxRssKiB) };
  } finally {
    await Promise.all(pair.map((instance) => instance.app.kill()));
    await service.stop();
  }
}

async function main(): Promise<void> {
  const { bytes, rounds } = readOptions();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-bench-"));
  try {
    const source = path.join(root, "outbox", "bench.bin");
    writeRandomFile(source, bytes);
    let best: AppRun = { MBps: 0, senderPeakRssMiB: null, receiverPeakRssMiB: null };
    let rawMBps = 0;
    for (let round = 0; round < rounds; round++) {
      const measureRaw = async (): Promise<void> => {
        const raw = await measureRawChannel({ bytes, timeoutMs: TIMEOUT_MS });
        rawMBps = Math.max(rawMBps, raw.MBps);
      };
      const measureAppRun = async (): Promise<void> => {
        const instances = path.join(root, `round-${round}`);
        const run = await measureApp(bytes, instances, source);
        fs.rmSync(instances, { recursive: true, force: true });
        best = {
          MBps: Math.max(best.MBps, run.MBps),
          senderPeakRssMiB: higher(best.senderPeakRssMiB, run.senderPeakRssMiB),
          receiverPeakRssMiB: higher(best.receiverPeakRssMiB, run.receiverPeakRssMiB),
        };
      };
      for (const measure of round % 2 === 0 ? [measureAppRun, measureRaw] : [measureRaw, measureAppRun]) await measure();
    }
    const name = bytes === GIB ? "transfer-1gib" : `transfer-${Math.round(bytes / MIB)}mib`;
    console.log(
      JSON.stringify({
        name,
        appMBps: best.MBps,
        rawMBps,
        ratio: Math.round((best.MBps / rawMBps) * 100) / 100,
        senderPeakRssMiB: best.senderPeakRssMiB,
        receiverPeakRssMiB: best.receiverPeakRssMiB,
      }),
    );
  } finally {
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
