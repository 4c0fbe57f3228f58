/** A plain live row of the transfer panel: the peer, what the transfer is doing, and its cancel or dismiss button. */
import { memo, type ReactNode } from "react";
import type { Translate } from "../../../i18n/i18n";
import { useT } from "../lib/i18n-provider";
import { holdsRow, type DisplayTransfer } from "../lib/live-rows";
import { Icon } from "./ui/Icon";

/**
 * Turns one transfer into a row with a status line, an optional percentage and a single button.
 * The status picks a translation key, refined by direction, connection path, delivery result or
 * failure reason, and the percentage appears only during progress. The same status decides whether
 * the button cancels or dismisses. This table maps delivery results to label keys; a result
 * missing from it falls back to the general completion labels.
 */
const DELIVERY_LABEL: Readonly<Record<string, string>> = {
  delivered: "transfer.label.delivered",
  partial: "transfer.label.partiallyDelivered",
  failed: "transfer.label.notDelivered",
  unconfirmed: "transfer.label.unconfirmed",
};

/**
 * Picks the label by status first, then by the detail that matters for that status.
 */
function statusLabel(t: Translate, row: DisplayTransfer): string {
  // A transfer whose direction is anything but "receiving" is worded as sending.
  const sending = row.direction !== "receiving";
  switch (row.status) {
    case "queued":
      return t("transfer.queued");
    case "waiting":
      return t(sending ? "transfer.label.waitingForRecipient" : "transfer.label.incoming");
    case "connecting":
      return t(row.pathState === "reconnecting" ? "transfer.label.reconnecting" : "transfer.label.connecting");
    case "progress":
      return t(sending ? "transfer.label.sending" : "transfer.label.receiving");
    case "complete":
      // A known delivery result outranks the holdsRow check, so a completed transfer marked
      // "partial" reads as partially delivered even if its row is being held.
      if (row.deliveryStatus && DELIVERY_LABEL[row.deliveryStatus]) return t(DELIVERY_LABEL[row.deliveryStatus]!);
      return t(holdsRow(row) ? "transfer.label.waitingConfirmation" : "transfer.label.complete");
    case "failed":
      // Only these three reasons have their own text here; another reason, or none, uses the
      // "failed" key.
      return t(`transfer.reason.${row.failReason === "cancelled" || row.failReason === "not_reachable" || row.failReason === "stalled" ? row.failReason : "failed"}`);
  }
}

/**
 * Null means no percentage and no bar, which also keeps a zero total from being divided by.
 * Rounding down keeps 999 of 1000 bytes at 99%, so 100% appears only when all bytes are counted;
 * the cap holds 1010 of 1000 at 100.
 */
function percentOf(row: DisplayTransfer): number | null {
  const progress = row.progress;
  if (row.status !== "progress" || !progress || progress.totalBytes <= 0) return null;
  return Math.min(100, Math.floor((progress.bytesTransferred / progress.totalBytes) * 100));
}

/**
 * The memo compares props shallowly, so an update must arrive as a new transfer object to be
 * drawn. Callbacks or a badge element created anew on each parent render defeat the saving.
 */
export const PanelRow = memo(function PanelRow({ transfer, onCancel, onDismiss, badge }: { transfer: DisplayTransfer; onCancel(id: string): void; onDismiss(id: string): void; badge?: ReactNode }) {
  const t = useT();
  // Decides both the button's label and its callback, so the two must keep using the same test.
  // Queued transfers go through onCancel as well, with only the label differing.
  const settled = transfer.status === "complete" || transfer.status === "failed";
  const percent = percentOf(transfer);
  const name = transfer.contactName ?? t("transfer.unknownPeer");
  return (
    <div data-testid="panel-row" data-status={transfer.status} style={{ position: "relative", display: "flex", alignItems: "center", gap: 10, padding: "10px 12px 10px 14px" }}>
      <Icon name={transfer.direction === "receiving" ? "download" : "upload"} size={16} color="var(--accent)" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13, fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{name}</div>
        <div data-testid="panel-row-status" style={{ fontSize: 12, color: transfer.status === "failed" ? "var(--rose)" : "var(--text-3)" }}>
          {statusLabel(t, transfer)}
          {percent !== null ? ` · ${percent}%` : ""}
        </div>
        {percent !== null ? (
          <div style={{ marginTop: 5, height: 3, borderRadius: 2, background: "var(--glass)" }}>
            <div style={{ width: `${percent}%`, height: "100%", borderRadius: 2, background: "var(--accent)" }} />
          </div>
        ) : null}
      </div>
      {badge}
      <button
        type="button"
        aria-label={settled ? t("common.dismiss") : transfer.status === "queued" ? t("transfer.cancelQueued") : t("transfer.cancel")}
        onClick={() => (settled ? onDismiss(transfer.transferId) : onCancel(transfer.transferId))}
        style={{ width: 26, height: 26, display: "grid", placeItems: "center", borderRadius: 8, border: "none", background: "transparent", color: "var(--text-3)", cursor: "pointer" }}
      >
        <Icon name="x" size={13} />
      </button>
    </div>
  );
});
