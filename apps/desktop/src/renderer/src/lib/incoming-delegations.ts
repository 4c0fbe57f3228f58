/**
 * Handing an incoming request to another own desktop: a device command through the main process,
 * the live row marked while the hand-off is under way, and a notice in words when it ends without
 * success. The request keeps its place and its deadline meanwhile; answering it here forgets the
 * hand-off first.
 */
import type { DeviceCommand } from "@tarnwick/shared";
import { noticeKey, type NoticeKey } from "../utils/notice-text";
import type { ActiveTransfer } from "./live-rows";

export const DELEGATION_EXPIRY_MS = 60_000;

const COMMAND_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";
const COMMAND_ID_LENGTH = 21;

/** A random command id of 21 characters over A-Z, a-z, 0-9, "_" and "-". */
export function makeCommandId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(COMMAND_ID_LENGTH));
  return Array.from(bytes, (byte) => COMMAND_ID_ALPHABET[byte & 63]).join("");
}

const OUTCOME_KEY: Readonly<Record<string, string>> = {
  target_unreachable: "toast.delegation.targetUnreachable",
  refused: "toast.delegation.refused",
  expired: "toast.delegation.expired",
  insufficient_space: "toast.delegation.insufficientSpace",
  file_unavailable: "toast.delegation.fileUnavailable",
};

function delegationOutcomeKey(outcome: unknown): string {
  return typeof outcome === "string" && Object.hasOwn(OUTCOME_KEY, outcome) ? OUTCOME_KEY[outcome]! : "toast.delegation.failed";
}

/** The notice of a hand-off that ended without success, drawn in the language of the moment. */
export function delegationNotice(outcome: unknown, deviceName: string): NoticeKey {
  return noticeKey(delegationOutcomeKey(outcome), { deviceName });
}

export interface DelegationDeps {
  /** The bridge's device command sender, or undefined when the bridge has none. */
  send(): ((command: DeviceCommand) => Promise<unknown>) | undefined;
  /** Changes the transfer's live row when there is one. */
  changeRow(transferId: string, change: (row: ActiveTransfer) => ActiveTransfer): void;
  /** Raises the stored notice of a hand-off that ended without success, with the notice tone. */
  notifyEnded(outcome: unknown, deviceName: string): void;
  makeCommandId(): string;
}

export interface Delegations {
  handleDelegateTransfer(transferId: string, deviceId: number, deviceName: string): void;
  endDelegation(commandId: string, outcome: unknown): void;
  forgetDelegations(transferId: string): string | undefined;
  resolveDelegationLocally(transferId: string): void;
  handleCommandFailed(report: unknown): void;
  handleCommandResult(report: unknown): void;
  clear(): void;
}

interface Delegation {
  transferId: string;
  deviceName: string;
  timer: ReturnType<typeof setTimeout>;
}

function withoutHandedTo({ handedTo: _handedTo, ...row }: ActiveTransfer): ActiveTransfer {
  return row;
}

function field(report: unknown, name: string): unknown {
  return typeof report === "object" && report !== null ? (report as Record<string, unknown>)[name] : undefined;
}

export function createDelegations(deps: DelegationDeps): Delegations {
  const delegations = new Map<string, Delegation>();

  function endDelegation(commandId: string, outcome: unknown): void {
    const delegation = delegations.get(commandId);
    if (!delegation) return;
    clearTimeout(delegation.timer);
    delegations.delete(commandId);
    deps.changeRow(delegation.transferId, (row) => ({ ...withoutHandedTo(row), status: "waiting" }));
    deps.notifyEnded(outcome, delegation.deviceName);
  }

  function forgetDelegations(transferId: string): string | undefined {
    let deviceName: string | undefined;
    for (const [commandId, delegation] of delegations) {
      if (delegation.transferId !== transferId) continue;
      clearTimeout(delegation.timer);
      delegations.delete(commandId);
      deviceName = delegation.deviceName;
    }
    return deviceName;
  }

  function handleDelegateTransfer(transferId: string, deviceId: number, deviceName: string): void {
    const send = deps.send();
    if (!send) return;
    const commandId = deps.makeCommandId();
    const command: DeviceCommand = {
      type: "device_command",
      commandId,
      targetDeviceId: deviceId,
      action: { kind: "accept_transfer", transferId },
    };
    delegations.set(commandId, {
      transferId,
      deviceName,
      timer: setTimeout(() => endDelegation(commandId, "expired"), DELEGATION_EXPIRY_MS),
    });
    deps.changeRow(transferId, (row) => ({ ...row, handedTo: deviceName }));
    Promise.resolve(command)
      .then(send)
      .then(
        (answer) => {
          if (field(answer, "error") !== undefined) endDelegation(commandId, "failed");
        },
        () => endDelegation(commandId, "failed"),
      );
  }

  return {
    handleDelegateTransfer,
    endDelegation,
    forgetDelegations,
    resolveDelegationLocally: (transferId) => {
      if (forgetDelegations(transferId) !== undefined) deps.changeRow(transferId, withoutHandedTo);
    },
    handleCommandFailed: (report) => {
      const commandId = field(report, "commandId");
      if (typeof commandId === "string") endDelegation(commandId, field(report, "outcome"));
    },
    handleCommandResult: (report) => {
      const commandId = field(report, "commandId");
      const status = field(report, "status");
      if (typeof commandId === "string" && status !== "accepted") endDelegation(commandId, status);
    },
    clear: () => {
      for (const delegation of delegations.values()) clearTimeout(delegation.timer);
      delegations.clear();
    },
  };
}
