import type { CancelTimer, ServiceClock } from "../clock";

export type TransferPhase = "pending" | "accepted" | "closed";

/**
 * How a device stands to a transfer: its sender, its accepting receiver, or a device that was asked
 * (and, once another device accepted, no longer takes part).
 */
export type PartyRole = "sender" | "receiver" | "target";

/** The sender's request as the service forwards it. */
export interface RequestBody {
  files: unknown[];
  transferType: "file" | "text";
  textMeta?: { charCount: number };
  protocolVersion?: number;
}

/** A relayed `rtc_*` frame kept for its recipient until acknowledged. */
export interface RelayedFrame {
  seq: number;
  message: { type: string; seq: number };
}

export interface TransferRecord {
  id: string;
  senderUserId: string;
  senderDeviceId: number;
  targetUserId: string;
  /** Sent to another device of the sender's own account. */
  ownAccount: boolean;
  /** Devices the request is addressed to; the first of them to accept becomes the receiver. */
  targetDeviceIds: readonly number[];
  receiverDeviceId: number | null;
  phase: TransferPhase;
  request: RequestBody;
  /** The sender's request named a relay mode, so both sides speak the relay handshake. */
  relayRequested: boolean;
  senderCaps: string[];
  expiresAt: number;
  completedBy: Set<"sender" | "receiver">;
  /** Asked devices that were handed the request; one that connects later gets it once. */
  offeredTo: Set<number>;
  nextSeq: number;
  /** Per recipient device, relayed frames not yet acknowledged, oldest first. */
  unacked: Map<number, RelayedFrame[]>;
  timers: Map<string, CancelTimer>;
}

export type NewTransfer = Omit<
  TransferRecord,
  "phase" | "receiverDeviceId" | "completedBy" | "offeredTo" | "nextSeq" | "unacked" | "timers"
>;

export interface TransferBook {
  get(transferId: string): TransferRecord | undefined;
  create(fields: NewTransfer): TransferRecord;
  all(): TransferRecord[];
  roleOf(record: TransferRecord, deviceId: number): PartyRole | null;
  /** The device on the other end of an accepted transfer from `deviceId`, or null. */
  counterpart(record: TransferRecord, deviceId: number): number | null;
  setTimer(record: TransferRecord, key: string, ms: number, fn: () => void): void;
  clearTimer(record: TransferRecord, key: string): void;
  /** Ends the transfer: no further messages are routed, and the record is forgotten after a while. */
  close(record: TransferRecord): void;
  /** Both sides completed: the record stays routable for a while (a resumed tail), then is forgotten. */
  retire(record: TransferRecord): void;
  dispose(): void;
}

export function createTransferBook(options: {
  clock: ServiceClock;
  retentionMs: number;
  onForget: (transferId: string) => void;
}): TransferBook {
  const records = new Map<string, TransferRecord>();

  const clearTimer = (record: TransferRecord, key: string): void => {
    record.timers.get(key)?.();
    record.timers.delete(key);
  };
  const clearAll = (record: TransferRecord): void => {
    for (const cancel of record.timers.values()) cancel();
    record.timers.clear();
  };
  const setTimer = (record: TransferRecord, key: string, ms: number, fn: () => void): void => {
    clearTimer(record, key);
    record.timers.set(
      key,
      options.clock.setTimer(() => {
        record.timers.delete(key);
        fn();
      }, ms),
    );
  };
  const scheduleForget = (record: TransferRecord): void => {
    setTimer(record, "forget", options.retentionMs, () => {
      if (records.get(record.id) !== record) return;
      records.delete(record.id);
      options.onForget(record.id);
    });
  };

  return {
    get: (transferId) => records.get(transferId),
    create(fields) {
      const record: TransferRecord = {
        ...fields,
        phase: "pending",
        receiverDeviceId: null,
        completedBy: new Set(),
        offeredTo: new Set(),
        nextSeq: 1,
        unacked: new Map(),
        timers: new Map(),
      };
      records.set(record.id, record);
      return record;
    },
    all: () => [...records.values()],
    roleOf(record, deviceId) {
      if (deviceId === record.senderDeviceId) return "sender";
      if (deviceId === record.receiverDeviceId) return "receiver";
      return record.targetDeviceIds.includes(deviceId) ? "target" : null;
    },
    counterpart(record, deviceId) {
      if (record.receiverDeviceId === null) return null;
      if (deviceId === record.senderDeviceId) return record.receiverDeviceId;
      return deviceId === record.receiverDeviceId ? record.senderDeviceId : null;
    },
    setTimer,
    clearTimer,
    close(record) {
      record.phase = "closed";
      clearAll(record);
      record.unacked.clear();
      scheduleForget(record);
    },
    retire(record) {
      clearAll(record);
      scheduleForget(record);
    },
    dispose() {
      for (const record of records.values()) clearAll(record);
      records.clear();
    },
  };
}
