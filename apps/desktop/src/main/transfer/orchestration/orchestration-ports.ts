/**
 * What the transfer orchestration (starting sends, answering requests, building peers, the
 * connect deadline) reaches outside the transfer manager: the signaling socket, the control plane,
 * the account's plan, the settings it reads, the shell's broadcast and tones, the file system,
 * the WebRTC peer factory, the data path and the relay and resume machinery. The manager takes
 * its set at construction; what is left out keeps the default (the data path is the manager's
 * own), and tests give fakes.
 */
import { promises as fsPromises } from "node:fs";
import type { Clock } from "../../../platform/clock";
import type { PlanRow } from "../../account/plan-limits";
import { playNotificationTone, type ToneKind } from "../../notification-sound/tones";
import { walkFolder, type WalkResult } from "../wire/folder-walk";
import type { KindFs, KindStatus } from "../wire/path-kind";
import { hasRoomFor, type RoomVerdict } from "../receive/disk/free-space";
import { createTransferPeer } from "../peer/transfer-peer";
import type { ConnectPorts } from "../connect/connect-host";
import { RELAY_RESUME } from "../relay/relay-resume-port";
import type { RelayRequestSources } from "../core/transfer-helpers";

export interface SignalingSocketPort {
  /** True while the signaling socket is open. */
  isOpen(): boolean;
  /** Resolves once the socket is open; rejects when it is not open within `timeoutMs`. */
  waitForWsReady(timeoutMs: number): Promise<void>;
}

/** The file-system reads of sending and measuring files; none of them opens a file. */
export interface TransferFileSystem extends KindFs {
  /** Follows a link to its target; rejects with the file system's error for a path that cannot be read. */
  stat(path: string): Promise<KindStatus>;
  readdir(path: string): Promise<unknown[]>;
  exists(path: string): Promise<boolean>;
  walkFolder(folder: string, maxDepth: number, budget: number): Promise<WalkResult>;
  hasRoomFor(folder: string, totalBytes: number): Promise<RoomVerdict>;
}

export interface OrchestrationPorts extends ConnectPorts {
  socket: SignalingSocketPort;
  /** The control plane's feature switch; a throw counts as enabled. */
  isFeatureEnabled(feature: "send" | "receive"): boolean;
  /** The client configuration's relay flag, the relay setting and the socket's relay mode, read now. */
  relayRequestSources(): RelayRequestSources;
  planRows(): readonly PlanRow[] | null;
  /** The plan name of the cached profile, null when no profile is cached. */
  cachedPlanName(): string | null;
  autoCopyReceivedText(): boolean;
  /** Pushes to every open window. */
  broadcast(channel: string, payload: unknown): void;
  playTone(kind: ToneKind): void;
  fs: TransferFileSystem;
}

export const nodeTransferFileSystem: TransferFileSystem = {
  stat: (path) => fsPromises.stat(path),
  lstat: (path) => fsPromises.lstat(path),
  readdir: (path) => fsPromises.readdir(path),
  exists: (path) =>
    fsPromises.access(path).then(
      () => true,
      () => false,
    ),
  walkFolder: (folder, maxDepth, budget) => walkFolder(folder, maxDepth, budget),
  hasRoomFor: (folder, totalBytes) => hasRoomFor(folder, totalBytes),
};

/** What a manager given no ports works with: a closed socket, no plan, no relay; its data path is its own. */
export function defaultOrchestrationPorts(clock: Clock): Omit<OrchestrationPorts, "dataPath"> {
  return {
    socket: { isOpen: () => false, waitForWsReady: () => Promise.reject(new Error("ws_timeout")) },
    isFeatureEnabled: () => true,
    relayRequestSources: () => ({ relayConfigOff: true, relayAutoSetting: false, relayModeForRequest: () => undefined }),
    planRows: () => null,
    cachedPlanName: () => null,
    autoCopyReceivedText: () => false,
    broadcast: () => undefined,
    playTone: playNotificationTone,
    fs: nodeTransferFileSystem,
    createPeer: (config) => createTransferPeer(config, { clock }),
    relay: RELAY_RESUME,
  };
}
