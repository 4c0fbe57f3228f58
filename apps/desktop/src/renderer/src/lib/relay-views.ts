/**
 * The relay views and path states the main process publishes per transfer, as two maps the rows
 * see as their `relay` and `pathState`. Each record either sets or clears one transfer's entry.
 */
import type { PathStateRecord, PlanCapability, PlanLimitRefusal, RelayUiRecord, RelayView, ResendStarted } from "@tarnwick/shared";
import { putRow, removeRow, type ActiveTransfer, type TransferRows } from "./live-rows";

export type RelayViews = ReadonlyMap<string, RelayView>;
export type PathStates = ReadonlyMap<string, "reconnecting">;

const isRecordWithId = (value: unknown): value is { transferId: string } =>
  typeof value === "object" && value !== null && typeof (value as { transferId?: unknown }).transferId === "string";

export function isRelayRecord(value: unknown): value is RelayUiRecord {
  return isRecordWithId(value);
}

export function isPathStateRecord(value: unknown): value is PathStateRecord {
  return isRecordWithId(value);
}

export function applyRelayRecord(views: RelayViews, record: RelayUiRecord): RelayViews {
  const next = new Map(views);
  if (record.view) next.set(record.transferId, record.view);
  else next.delete(record.transferId);
  return next;
}

/** The same map when the record changes nothing, so a repeated "reconnecting" redraws nothing. */
export function applyPathState(states: PathStates, record: PathStateRecord): PathStates {
  const id = record.transferId;
  if (record.state === "reconnecting") {
    if (states.get(id) === "reconnecting") return states;
    return new Map(states).set(id, "reconnecting");
  }
  if (!states.has(id)) return states;
  const next = new Map(states);
  next.delete(id);
  return next;
}

/** Whether an end view was withdrawn by this record (its failed row may then leave). */
export function endWithdrawn(previous: RelayView | undefined, next: RelayView | undefined): boolean {
  return previous?.kind === "end" && next?.kind !== "end";
}

export function relayQuotaLimitError(plan: PlanCapability): PlanLimitRefusal {
  const nextTier = plan === "free" ? "basic" : plan === "pro" ? null : "pro";
  return { error: "plan_limit", limitType: "relay_quota", currentPlan: plan, currentLimit: 0, nextTier, nextTierLimit: null, message: "" };
}

export function isValidResend(record: unknown): record is ResendStarted {
  const resend = record as Partial<ResendStarted> | null;
  return (
    typeof resend?.oldTransferId === "string" &&
    typeof resend.newTransferId === "string" &&
    resend.newTransferId !== "" &&
    resend.oldTransferId !== resend.newTransferId
  );
}

/** The new transfer takes over the old row: its own fields win, the old row fills the gaps. */
export function applyResend(rows: TransferRows, resend: ResendStarted, isOwnUserId: (userId: string | undefined) => boolean): TransferRows {
  const old = rows.get(resend.oldTransferId);
  const fresh = rows.get(resend.newTransferId);
  const targetUserId = fresh?.targetUserId ?? (resend.targetUserId || undefined) ?? old?.targetUserId;
  const filesTotal = fresh?.filesTotal ?? (Number.isInteger(resend.fileCount) && resend.fileCount > 0 ? resend.fileCount : undefined);
  const contactName = fresh?.contactName ? fresh.contactName : old?.contactName;
  const row: ActiveTransfer = {
    ...fresh,
    transferId: resend.newTransferId,
    direction: fresh?.direction ?? "sending",
    toOwnDevice: fresh?.toOwnDevice ?? isOwnUserId(targetUserId),
    status: fresh?.status ?? "waiting",
    ...(targetUserId !== undefined ? { targetUserId } : {}),
    ...(contactName !== undefined ? { contactName } : {}),
    ...(filesTotal !== undefined ? { filesTotal } : {}),
  };
  return putRow(removeRow(rows, resend.oldTransferId), row);
}
