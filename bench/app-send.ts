/**
 * One send between two app processes through the loopback service, with what a benchmark line
 * needs: when the accept was given, when the first data frame left (the sender's first progress
 * push comes with it), when both sides were done (the later of the receiver's completion and the
 * sender's settled delivery, so flush, digest check, rename and receipt are inside), each side's
 * CPU time between the first frame and the end, peak memory, memory when idle before the accept
 * and selected candidate pair.
 */
import { startLoopbackService, type LoopbackServiceOptions } from "@tarnwick/loopback";
import type { SctpSettings } from "node-datachannel";
import { logEntries, startContactPair, type SignedInInstance } from "../apps/desktop/test/harness/app-instance";
import { defaultPacketsEnv, LOOPBACK_BIND_ADDRESS, sctpOverridesEnv } from "../apps/desktop/test/harness/peer-network";
import { requestSend, waitForTransferEvent, type TransferEventPayload } from "../apps/desktop/test/harness/transfer-driver";
import { JOURNAL_LINES } from "../apps/desktop/src/main/transfer/peer/journal-lines";
import { STRIPE_LINES } from "../apps/desktop/src/main/transfer/peer/stripe-signalling";
import { STRIPE_CAP } from "@tarnwick/shared";
import type { SelectedPairSummary } from "../apps/desktop/src/main/transfer/peer/selected-pair";
import { processCpuMs, residentKiB } from "./measures";

type TurnServerOptions = NonNullable<LoopbackServiceOptions["turn"]>;

export interface SideFacts {
  cpuMs: number | null;
  /** The process's peak resident memory over its whole life, start-up included, as it reported it at its quit. */
  peakRssMiB: number | null;
  /** The process's resident memory signed in and idle, just before the accept. */
  idleRssMiB: number | null;
  /** The selected candidate pair as the side's journal reports it. */
  pair: string | null;
}

export interface AppSend {
  /** From the accept to the end. */
  fromAcceptMs: number;
  /** From the first data frame to the end. */
  fromFirstFrameMs: number;
  sender: SideFacts;
  receiver: SideFacts;
  /** Paths the receiver saved, in the request's order. */
  savedPaths: string[];
  /** The peer connections the sender spread the transfer over. */
  connections: number;
}

export interface AppSendOptions {
  root: string;
  sources: string[];
  timeoutMs: number;
  /** SCTP settings laid over the app's own in both processes. */
  sctp?: SctpSettings;
  /** Both processes keep the stack's default packet size instead of the sender's choice. */
  defaultPackets?: boolean;
  /** Through this TURN server: the service lets no direct candidate cross and both apps take the relay unasked. */
  turn?: TurnServerOptions;
  /** The sender hears no stripe token from the receiver, as from an app without it: one connection. */
  oneConnection?: boolean;
}

/** Each app's own loopback address on a relayed run: the TURN server's permissions are per address. */
export const RELAY_BIND_ADDRESSES = { sender: "127.0.0.2", receiver: "127.0.0.3" } as const;

const mib = (kib: number | null): number | null => (kib === null ? null : Math.round(kib / 1024));

/** The side's selected pair, its ends named by the addresses the two apps are on. */
function journalPair(instance: SignedInInstance, transferId: string, [local, remote]: readonly [string, string]): string | null {
  const entry = logEntries(instance, JOURNAL_LINES.iceSelectedPair).find((line) => line.context?.transferId === transferId);
  const pair = entry?.context?.selectedPair as SelectedPairSummary | null | undefined;
  if (!pair) return null;
  return `${pair.localType} ${local} / ${pair.remoteType} ${remote} ${pair.transportType ?? ""} ${pair.localFamily ?? ""}`.trim();
}

export interface TimedSend {
  fromAcceptMs: number;
  fromFirstFrameMs: number;
  /** Each side's CPU time from the first frame to the end. */
  cpuMs: [number | null, number | null];
  /** Each side's resident memory before the accept, KiB. */
  idleKiB: [number | null, number | null];
  pairs: [string | null, string | null];
  savedPaths: string[];
  connections: number;
}

/**
 * Sends `sources` from `sender` to `receiver` (both signed in and contacts) and times it; the apps
 * on `addresses` (the sender's first) as the pairs name them.
 */
export async function timeSend(
  [sender, receiver]: readonly [SignedInInstance, SignedInInstance],
  sources: string[],
  timeoutMs: number,
  addresses: readonly [string, string] = [LOOPBACK_BIND_ADDRESS, LOOPBACK_BIND_ADDRESS],
): Promise<TimedSend> {
  const cpu = (instance: SignedInInstance): number | null => processCpuMs(instance.app.child.pid);
  const transferId = await requestSend(sender, receiver, sources);
  await waitForTransferEvent(receiver, transferId, ["transfer_incoming"], timeoutMs);
  const stamp = <T>(event: Promise<T>) => event.then((payload) => ({ payload, at: performance.now(), cpu: [cpu(sender), cpu(receiver)] }));
  const firstFrame = stamp(waitForTransferEvent(sender, transferId, ["transfer_progress"], timeoutMs));
  // Read before a send of many files rotates the journal's early lines out of the current log.
  const pairsAtFirstFrame = firstFrame.then(() => [
    journalPair(sender, transferId, addresses),
    journalPair(receiver, transferId, [addresses[1], addresses[0]]),
  ]);
  const idle = [residentKiB(sender.app.child.pid), residentKiB(receiver.app.child.pid)];
  const acceptedAt = performance.now();
  const accepted = await receiver.app.invoke<{ ok?: boolean }>("transfer:accept", transferId);
  if (!accepted.ok) throw new Error(`the receiver could not accept: ${JSON.stringify(accepted)}`);
  const [received, delivered] = await Promise.all([
    stamp(waitForTransferEvent(receiver, transferId, ["transfer_complete", "transfer_failed"], timeoutMs)),
    stamp(
      sender.app.waitForPush<TransferEventPayload & { phase?: string }>(
        "transfer:event",
        (event) =>
          event.transferId === transferId &&
          (event.type === "transfer_failed" || (event.type === "transfer_delivery" && event.phase === "settled")),
        timeoutMs,
      ),
    ),
  ]);
  if (received.payload.type !== "transfer_complete") throw new Error(`the receive failed: ${JSON.stringify(received.payload)}`);
  if (delivered.payload.type !== "transfer_delivery") throw new Error(`the send failed: ${JSON.stringify(delivered.payload)}`);
  const end = received.at > delivered.at ? received : delivered;
  const start = await firstFrame;
  const pairs = await pairsAtFirstFrame;
  const used = (side: 0 | 1): number | null => {
    const [before, after] = [start.cpu[side], end.cpu[side]];
    return before === null || after === null || before === undefined || after === undefined ? null : after - before;
  };
  return {
    fromAcceptMs: end.at - acceptedAt,
    fromFirstFrameMs: end.at - start.at,
    cpuMs: [used(0), used(1)],
    idleKiB: [idle[0] ?? null, idle[1] ?? null],
    pairs: [pairs[0] ?? null, pairs[1] ?? null],
    savedPaths: received.payload.files ?? [],
    connections: plannedConnections(sender, transferId),
  };
}

/** The connections the sender's first link was spread over; 1 when it kept one. */
function plannedConnections(sender: SignedInInstance, transferId: string): number {
  const planned = logEntries(sender, STRIPE_LINES.planned).find((line) => line.context?.transferId === transferId);
  return typeof planned?.context?.connections === "number" ? planned.context.connections : 1;
}

export async function measureAppSend(options: AppSendOptions): Promise<AppSend> {
  const { timeoutMs } = options;
  // The bench measures the data path, not the plans: the free plan takes a folder of any file count.
  const { turn } = options;
  const service = await startLoopbackService({
    port: 0,
    planLimits: { free: { maxFilesPerTransfer: Number.MAX_SAFE_INTEGER } },
    ...(turn ? { turn } : {}),
  });
  if (options.oneConnection) service.switches.withholdPeerCaps("receiver", [STRIPE_CAP]);
  if (turn) {
    service.turn.switches.noDirectPath = true;
    service.switches.updateClientConfig({ flags: { lan: false, relay: true } });
  }
  const env = { ...(options.sctp ? sctpOverridesEnv(options.sctp) : {}), ...(options.defaultPackets ? defaultPacketsEnv() : {}) };
  let pair: SignedInInstance[] = [];
  try {
    pair = await startContactPair(service, options.root, (name) =>
      turn ? { env, settings: { relayAuto: true }, iceBindAddress: RELAY_BIND_ADDRESSES[name] } : { env },
    );
    const [sender, receiver] = pair as [SignedInInstance, SignedInInstance];
    const timed = await timeSend([sender, receiver], options.sources, timeoutMs);
    const [senderStop, receiverStop] = await Promise.all([sender.app.stop(), receiver.app.stop()]);
    pair = [];
    return {
      fromAcceptMs: timed.fromAcceptMs,
      fromFirstFrameMs: timed.fromFirstFrameMs,
      sender: { cpuMs: timed.cpuMs[0], peakRssMiB: mib(senderStop.maxRssKiB), idleRssMiB: mib(timed.idleKiB[0]), pair: timed.pairs[0] },
      receiver: { cpuMs: timed.cpuMs[1], peakRssMiB: mib(receiverStop.maxRssKiB), idleRssMiB: mib(timed.idleKiB[1]), pair: timed.pairs[1] },
      savedPaths: timed.savedPaths,
      connections: timed.connections,
    };
  } finally {
    await Promise.all(pair.map((instance) => instance.app.kill()));
    await service.stop();
  }
}
