/** The `transfer_path` report of one connected attempt, sent at most once per attempt. */
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import type { TransferPeer } from "../peer/transfer-peer";
import { RELAY_LOG, connectedPathFrame } from "./relay-store";

export interface ConnectedPathReport {
  transferId: string;
  role: "sender" | "receiver";
  attempt: number;
  peer: Pick<TransferPeer, "getSelectedPair" | "getNetEvidence">;
  /** The attempts already reported; the attempt joins it once a valid frame left. */
  reported: Set<number>;
  decidedMs: number;
}

/** Reports the attempt's selected pair; nothing without a pair, for an attempt already reported, or for a frame the schema refuses. */
export function reportConnectedPath(m: { wsSend(message: Record<string, unknown>): void }, report: ConnectedPathReport): void {
  const { transferId, role, attempt, peer, reported } = report;
  if (reported.has(attempt)) return;
  const pair = peer.getSelectedPair();
  if (!pair) return;
  let evidence;
  try {
    evidence = peer.getNetEvidence();
  } catch {
    evidence = undefined;
  }
  const frame = connectedPathFrame({ transferId, role, attempt, pair, decidedMs: report.decidedMs, ...(evidence ? { evidence } : {}) });
  if (!frame) return;
  reported.add(attempt);
  m.wsSend(frame);
  transfer.info(JOURNAL_LINES.relayPathReported, {
    code: RELAY_LOG.pathReported,
    transferId,
    attempt,
    role,
    path: frame.path,
    local: frame.local ?? null,
    remote: frame.remote ?? null,
    proto: frame.proto ?? null,
    family: frame.family ?? null,
    decidedMs: frame.decidedMs ?? null,
  });
}
