/**
 * One card of the rail's "Now" section: a live transfer with its state word, route line and the
 * lines and buttons of its state, or a recent receipt that says what arrived and where, offers to
 * show it in the file manager and hides itself after a while.
 */
import { useEffect, useRef } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import type { DisplayTransfer, RecentReceipt } from "../../lib/live-rows";
import { formatBytes, formatSpeed } from "../../utils/format-size";
import { formatEta } from "../../utils/format-time";
import { joinMetrics } from "../../utils/join-metrics";
import {
  asRelayRow,
  deviceUnreachableCopy,
  getLabel,
  isReconnectingRow,
  senderDeliveryLabel,
  showsSenderBackgroundHint,
} from "../../utils/transfer-row-status";
import { relayNoticeKind } from "../../utils/relay-copy";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { progressView } from "../transfer/progress-view";
import { RelayEndNotice, RelayNotice } from "../transfer/RelayNotice";
import { RowIconButton } from "../transfer/RowIconButton";
import { SenderBackgroundHint } from "../transfer/SenderBackgroundHint";
import "../transfer/transfer-motion.css";
import "./activity.css";
import { CardHeader, CardShell, HideButton } from "./CardParts";
import { baseName, folderName } from "./receipt-paths";
import { Route } from "./Route";
import { cardStateOf } from "./transfer-card-state";
import { initialOf } from "../../utils/overlay-peer";

/**
 * Counted from the moment a receipt card appears, in milliseconds: 7000 is seven seconds.
 */
const RECEIPT_AUTO_HIDE_MS = 7000;

/**
 * Route modes in which the label stands on a line of its own right under the route. In flight,
 * held, complete and failed rows write their label in their own blocks further down, so adding a
 * mode here can show the same label twice.
 */
const LABEL_LINE_MODES: ReadonlySet<string> = new Set(["waiting", "connecting", "dashed", "idle"]);

/**
 * Meant to carry either a transfer or a receipt. If both are given the receipt wins, and with
 * neither nothing is drawn.
 */
export interface ActivityTransferCardProps {
  transfer?: DisplayTransfer;
  receipt?: RecentReceipt;
  onCancel?(transferId: string): void;
  onDismiss?(transferId: string): void;
}

/**
 * Only the wording depends on the row: a queued transfer has its own label. The click passes the
 * transfer's id, and does nothing when no `onCancel` was given.
 */
function CancelButton({ row, onCancel }: { row: DisplayTransfer; onCancel?(transferId: string): void }) {
  const t = useT();
  return (
    <RowIconButton
      icon="x"
      label={t(row.status === "queued" ? "transfer.cancelQueued" : "transfer.cancel")}
      onClick={() => onCancel?.(row.transferId)}
    />
  );
}

/**
 * `cardStateOf` decides phase, route and percentages once for the whole card, and the blocks below
 * pick what to show from that result and from the row's own status. A new state therefore usually
 * needs both: a value there and a block here that shows it.
 */
function LiveCard({
  row,
  onCancel,
  onDismiss,
}: {
  row: DisplayTransfer;
  onCancel?(transferId: string): void;
  onDismiss?(transferId: string): void;
}) {
  const t = useT();
  const state = cardStateOf(row);
  const label = getLabel(t, row);
  const progress = progressView(row.progress);
  // `||` and not `??`, so an empty contact name also falls through to the user id, and an empty id
  // to the "unknown" text.
  const name = row.contactName || row.targetUserId || t("transfer.unknownPeer");
  const title = t(state.sending ? "activity.to" : "activity.from", { name });
  // Undefined for every row that is not held, which also keeps the held block out of the card.
  const heldLabel = state.held ? senderDeliveryLabel(row) : undefined;
  // The extra explanation exists for this one failure detail; other failed rows show just their
  // label. Optional chaining covers the case that there is no copy for the row.
  const unreachable = row.failDetail === "device_unreachable" ? deviceUnreachableCopy(t, row)?.subtext : undefined;
  // Separates a finished transfer that simply arrived from a sent one whose delivery is still open
  // or went wrong. Delivery status is ignored for received rows. Only a plain success gets the
  // check mark.
  const plainSuccess = row.deliveryStatus === undefined || row.deliveryStatus === "delivered" || row.direction === "receiving";
  // Failure is tested first: a sent row with "failed" is rose, one without a delivery status or
  // with "delivered" is emerald, and one with any other status gets the muted text colour.
  const resultColor = row.deliveryStatus === "failed" ? "var(--rose)" : plainSuccess ? "var(--emerald)" : "var(--text-2)";
  // The progress count is preferred, but 0 there means it is not known, so the row's own count
  // steps in. That one can be missing as well, which leaves `fileTotal` undefined.
  const fileTotal = progress.totalFiles > 0 ? progress.totalFiles : row.filesTotal;
  // Count and size are shown together or not at all. With `totalFiles` 0, `filesTotal` 3 and
  // `totalBytes` 0, the count becomes 3 but the text stays empty, and the result line leaves it
  // out.
  const resultMeta =
    fileTotal !== undefined && progress.totalBytes > 0
      ? joinMetrics(t("common.fileCount", { count: fileTotal }), formatBytes(progress.totalBytes))
      : "";
  // One element shared by the held, complete and failed blocks. In flight rows offer Cancel
  // instead.
  const hide = <HideButton onClick={() => onDismiss?.(row.transferId)} />;
  // Held is tested before in flight, so a held row shows its own percentage even if both are true.
  // Undefined means no figure at all, and the header then gets no `percent` prop; 0 is a real
  // value and is passed on.
  const percent = state.held ? state.heldPercent : state.inFlight ? state.percent : undefined;
  // The blocks are independent conditions, not one choice. The complete block excludes held rows
  // because the held block already speaks for them. The file counter appears only from two files
  // on and adds 1 to a zero-based index: index 0 of 3 reads as file 1 of 3.
  return (
    <CardShell tone={state.tone} testId="activity-transfer-card">
      <CardHeader
        eyebrow={state.eyebrow}
        arrow={state.sending ? "arrowUp" : "arrowDown"}
        title={title}
        {...(percent !== undefined ? { percent } : {})}
      />
      <Route
        progress={state.fillRatio}
        mode={state.routeMode}
        leftIsDevice={state.sending}
        rightIsDevice={!state.sending || state.handedOff || state.handingOff}
        seed={row.targetUserId || name}
        initial={initialOf(name)}
      />
      {LABEL_LINE_MODES.has(state.routeMode) ? (
        <div className="activity-card-line">
          <span data-testid="card-label" title={label} className="activity-card-label tw-one-line">
            {label}
          </span>
          {state.canCancel ? <CancelButton row={row} onCancel={onCancel} /> : null}
        </div>
      ) : null}
      {showsSenderBackgroundHint(row) ? <SenderBackgroundHint /> : null}
      {row.relay && relayNoticeKind(asRelayRow(row)) ? <RelayNotice transferId={row.transferId} view={row.relay} /> : null}
      {state.inFlight ? (
        <div className="activity-card-lines">
          <div className="activity-card-line">
            {isReconnectingRow(row) ? (
              <span data-testid="card-label" className="activity-card-label">
                {t("transfer.label.reconnecting")}
              </span>
            ) : (
              <>
                <Icon name="file" size={12} color="var(--text-3)" />
                <span data-testid="card-label" title={label} className="activity-card-label tw-one-line">
                  {label}
                </span>
              </>
            )}
            {progress.totalFiles > 1 ? (
              <span className="activity-card-meta tw-mono">
                {t("activity.fileOf", { current: progress.currentFileIndex + 1, total: progress.totalFiles })}
              </span>
            ) : null}
          </div>
          <div className="activity-card-line">
            <span data-testid="card-speed" className="activity-card-meta activity-card-speed tw-mono">
              {joinMetrics(formatSpeed(progress.speed), formatEta(progress.eta))}
            </span>
            <CancelButton row={row} onCancel={onCancel} />
          </div>
        </div>
      ) : null}
      {heldLabel ? (
        <>
          <span
            data-testid="card-label"
            className={state.phase === "delivering" ? "activity-card-label tw-breathe" : "activity-card-label"}
          >
            {t(heldLabel.key, heldLabel.percent === undefined ? {} : { percent: heldLabel.percent })}
          </span>
          {hide}
        </>
      ) : null}
      {row.status === "complete" && !state.held ? (
        <>
          <div className="activity-card-line">
            {plainSuccess ? <Icon name="check" size={13} color={resultColor} /> : null}
            <span
              data-testid="card-label"
              title={label}
              className="activity-card-label activity-card-result tw-one-line"
              style={{ color: resultColor }}
            >
              {label}
            </span>
            {!state.handedOff && resultMeta ? (
              <span data-testid="card-result-meta" className="activity-card-meta tw-mono">
                {resultMeta}
              </span>
            ) : null}
          </div>
          {hide}
        </>
      ) : null}
      {row.status === "failed" ? (
        <>
          <span data-testid="card-label" data-tone={state.neutralEnd ? undefined : "failed"} className="activity-card-label">
            {label}
          </span>
          {unreachable ? <span className="activity-card-meta">{unreachable}</span> : null}
          {state.relayEnded && row.relay ? (
            <RelayEndNotice transferId={row.transferId} view={row.relay} name={row.contactName ?? row.targetUserId} />
          ) : null}
          {hide}
        </>
      ) : null}
    </CardShell>
  );
}

/**
 * Hides itself through the same `onDismiss` that the hide button calls, so the owner has to cope
 * with either one coming first. The card does not remove itself; it goes when the owner stops
 * passing the receipt.
 */
function ReceiptCard({ receipt, onDismiss }: { receipt: RecentReceipt; onDismiss?(transferId: string): void }) {
  const t = useT();
  // The timer reads the callback from this ref when it fires. That way it calls the newest
  // `onDismiss`, and the callback need not be a dependency of the effect, where each new function
  // would restart the wait.
  const latestDismiss = useRef(onDismiss);
  latestDismiss.current = onDismiss;
  const id = receipt.transferId;
  // Bound to the transfer's id alone. A redraw after 5 seconds leaves the timer running and it
  // still fires at 7, while another receipt in the same card clears it and starts a full wait. The
  // cleanup also stops it when the card goes away early.
  useEffect(() => {
    const timer = setTimeout(() => latestDismiss.current?.(id), RECEIPT_AUTO_HIDE_MS);
    return () => clearTimeout(timer);
  }, [id]);
  const name = receipt.contactName || t("transfer.unknownPeer");
  // Undefined when the receipt lists no files; the reveal button is then left out and only the
  // hide button remains.
  const firstPath = receipt.files[0];
  const folder = folderName(receipt.savedIn);
  // Either half can be missing on its own. A size of 0 bytes is still written, since only
  // undefined counts as unknown, and if the joined text is empty the whole line is left out.
  const saved = joinMetrics(
    receipt.totalBytes !== undefined ? formatBytes(receipt.totalBytes) : "",
    folder !== "" ? t("activity.savedIn", { folder }) : "",
  );
  // Decides both icon and label of the reveal button: one file shows its name, several show a
  // folder and their count.
  const single = receipt.files.length === 1;
  // With three files the button reads as a count of 3, yet the click still passes just the first
  // path to the main process. A rejected call is swallowed, so a failure shows nothing on the
  // card.
  const revealLabel = single && firstPath !== undefined ? baseName(firstPath) : t("common.fileCount", { count: receipt.files.length });
  return (
    <CardShell tone="done" testId="activity-receipt-card">
      <CardHeader eyebrow="received" arrow="arrowDown" title={t("activity.from", { name })} />
      <Route progress={1} mode="done" leftIsDevice={false} rightIsDevice seed={name} initial={initialOf(name)} />
      {saved ? (
        <span data-testid="receipt-saved" title={saved} className="activity-card-label tw-one-line">
          {saved}
        </span>
      ) : null}
      <div className="activity-card-reveal-line">
        {firstPath !== undefined ? (
          <Button
            data-testid="receipt-reveal"
            variant="secondary"
            size="sm"
            className="activity-card-reveal"
            title={revealLabel}
            onClick={() =>
              void mainApi()
                .history.openFile(firstPath)
                .catch(() => undefined)
            }
          >
            <Icon name={single ? "file" : "folder"} size={13} />
            <span className="activity-card-reveal-name tw-one-line">{revealLabel}</span>
          </Button>
        ) : null}
        <HideButton onClick={() => onDismiss?.(id)} />
      </div>
    </CardShell>
  );
}

/**
 * The choice is made here, outside the two cards, so each keeps its own hooks. When a transfer
 * gives way to its receipt React mounts a new component, and the hide timer starts at that moment.
 */
export function ActivityTransferCard({ transfer, receipt, onCancel, onDismiss }: ActivityTransferCardProps) {
  if (receipt) return <ReceiptCard receipt={receipt} onDismiss={onDismiss} />;
  if (transfer) return <LiveCard row={transfer} onCancel={onCancel} onDismiss={onDismiss} />;
  return null;
}
