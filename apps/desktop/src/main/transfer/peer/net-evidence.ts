/**
 * What one peer's candidates showed about the network: server-reflexive candidates on either side,
 * a public or carrier-grade-NAT host address, a local relay candidate and the gathering time. The
 * relay decision and the path reports read it; NAT mappings are never probed, so they stay "unknown".
 */
import { NET_EVIDENCE_GATHER_MAX_MS, netEvidenceSchema, validateRecord, type NetEvidence } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import { classifyCandidateLine } from "./candidate-lines";

export const EMPTY_EVIDENCE: Readonly<NetEvidence> = Object.freeze({
  localMapping: "unknown",
  remoteMapping: "unknown",
  localSrflx: false,
  remoteSrflx: false,
  localPublicHost: false,
  cgnat: false,
});

export interface EvidenceTracker {
  noteLocal(line: string): void;
  noteRemote(line: string): void;
  noteGatheringComplete(): void;
  localRelay(): boolean;
  snapshot(): NetEvidence;
}

/** One per peer; its gathering clock starts at creation, on the wall clock. */
export function createEvidenceTracker(clock: Pick<Clock, "now">): EvidenceTracker {
  const startedAt = clock.now();
  let localSrflx = false;
  let remoteSrflx = false;
  let localPublicHost = false;
  let cgnat = false;
  let localRelay = false;
  let gatherMs: number | undefined;

  return {
    noteLocal(line) {
      const found = classifyCandidateLine(line);
      if (found === null) return;
      if (found.type === "srflx") localSrflx = true;
      else if (found.type === "relay") localRelay = true;
      else if (found.type === "host") {
        if (found.publicHost) localPublicHost = true;
        if (found.cgnat) cgnat = true;
      }
    },
    noteRemote(line) {
      if (classifyCandidateLine(line)?.type === "srflx") remoteSrflx = true;
    },
    noteGatheringComplete() {
      if (gatherMs !== undefined) return;
      const elapsed = Math.round(clock.now() - startedAt);
      gatherMs = Number.isFinite(elapsed) ? Math.min(NET_EVIDENCE_GATHER_MAX_MS, Math.max(0, elapsed)) : 0;
    },
    localRelay: () => localRelay,
    snapshot() {
      const evidence: NetEvidence = {
        localMapping: "unknown",
        remoteMapping: "unknown",
        localSrflx,
        remoteSrflx,
        localPublicHost,
        cgnat,
        ...(gatherMs === undefined ? {} : { gatherMs }),
      };
      const checked = validateRecord(netEvidenceSchema, evidence);
      return checked.ok ? checked.value : { ...EMPTY_EVIDENCE };
    },
  };
}
