/**
 * One live transfer in the floating panel: the peer, the status label, the metrics, a thin bar and
 * the cancel or dismiss button; a running transfer of several files shows the batch view instead.
 * Sends carry their relay boxes underneath. Memoised: a progress push redraws only its own row.
 */
import { memo } from "react";
import { useT } from "../../lib/i18n-provider";
import type { DisplayTransfer } from "../../lib/live-rows";
import { isNeutralEnding } from "../../utils/failure-copy";
import { formatSpeed } from "../../utils/format-size";
import { formatEta } from "../../utils/format-time";
import { joinMetrics } from "../../utils/join-metrics";
import { isRelayEndRow, relayNoticeKind } from "../../utils/relay-copy";
import {
  asRelayRow,
  deviceUnreachableCopy,
  getLabel,
  getStatusStyle,
  holdsRow,
  isReconnectingRow,
  senderDeliveryPhase,
  showsSenderBackgroundHint,
  type RowTone,
} from "../../utils/transfer-row-status";
import { Icon } from "../ui/Icon";
import { RowIconButton } from "./RowIconButton";
import { Bar, EMERALD_SHADE, toSky } from "./Bar";
import { BatchProgress } from "./BatchProgress";
import { progressView } from "./progress-view";
import { RelayEndNotice, RelayNotice } from "./RelayNotice";
import { SenderBackgroundHint } from "./SenderBackgroundHint";
import "./transfer.css";
import "./transfer-motion.css";

/**
 * Rows are memoised by shallow comparison, so the parent should pass the same callback functions
 * between renders; new ones each time would redraw every row. Both callbacks receive the transfer
 * id, which lets all rows share them.
 */
export interface TransferPanelRowProps {
  transfer: DisplayTransfer;
  onCancel(transferId: string): void;
  onDismiss(transferId: string): void;
}

/**
 * Statuses that get a bar and the no-entry cancel button in the single layout. "queued" is left
 * out: it has a cross that cancels and no bar.
 */
const MOVING: ReadonlySet<string> = new Set(["waiting", "connecting", "progress"]);

/**
 * The bar of a row whose status is already "complete", although its delivery to the recipient may
 * still be under way.
 */
function CompletionBar({ row, tone }: { row: DisplayTransfer; tone: RowTone }) {
  const phase = senderDeliveryPhase(row);
  // While transferring, the fill follows the byte progress; while delivering, it stays at 100 in
  // the same moving colours, so the row does not turn emerald before the delivery is settled.
  if (phase === "transferring" || phase === "delivering") {
    return <Bar fill={phase === "delivering" ? 100 : progressView(row.progress).percent} paint={toSky(tone.barColor)} />;
  }
  // A row without a delivery status is treated like a delivered one and turns emerald. Any other
  // delivery status keeps the colour of its tone, so it is not mistaken for a confirmed delivery.
  const plain = row.deliveryStatus === undefined || row.deliveryStatus === "delivered";
  return <Bar fill={100} paint={plain ? EMERALD_SHADE : tone.barColor} />;
}

/**
 * Derives all display flags first, then picks one of two layouts. The batch layout returns early,
 * so the relay boxes, background hint, subtext and completion bar belong to the single layout
 * alone.
 */
function TransferPanelRowInner({ transfer: row, onCancel, onDismiss }: TransferPanelRowProps) {
  const t = useT();
  const relayRow = asRelayRow(row);
  const relayEnded = isRelayEndRow(relayRow);
  const phase = senderDeliveryPhase(row);
  // A held row changes the cross button's wording from dismiss to hide, but the click calls
  // `onDismiss` either way.
  const held = holdsRow(row);
  // A relay ending is styled like the other neutral endings and not as an ordinary failure.
  const tone = getStatusStyle(row.status, row.deliveryStatus, isNeutralEnding(row.failDetail) || relayEnded, held);
  const label = getLabel(t, row);
  const subtext = deviceUnreachableCopy(t, row)?.subtext;
  // A waiting row that was handed on counts as not moving, so it loses both the shimmer and the
  // cancel button. In any other status `handedTo` has no such effect.
  const handedOff = row.handedTo !== undefined && row.status === "waiting";
  // An empty contact name falls through to the user id and then to a translated placeholder, so
  // the row does not appear without a peer.
  const peer = row.contactName || row.targetUserId || t("transfer.unknownPeer");
  // Works without a snapshot too: byte counts and speed become 0 and the remaining time -1, so the
  // code below needs no null checks.
  const progress = progressView(row.progress);
  const cancel = () => onCancel(row.transferId);

  // Needs the running status, a snapshot and more than one file. With `totalFiles` at 1, or at 0
  // because the snapshot lacked it, the single layout is used, and a finished batch also returns
  // to it.
  if (row.status === "progress" && row.progress && progress.totalFiles > 1) {
    return (
      <div data-testid="panel-row" data-status={row.status} data-layout="batch" className="panel-row">
        <div className="panel-row-batch">
          <BatchProgress progress={row.progress} direction={row.direction === "receiving" ? "receiving" : "sending"} contactName={peer} />
          <RowIconButton icon="ban" label={t("transfer.cancel")} onClick={cancel} />
        </div>
        {isReconnectingRow(row) ? (
          <div data-testid="panel-row-status" className="panel-row-status" style={{ color: tone.labelColor }}>
            {label}
          </div>
        ) : null}
      </div>
    );
  }

  // The second condition covers rows outside the "progress" status whose bytes are still on the
  // way, such as a complete one for which `CompletionBar` draws a partial fill.
  const showsMetrics = row.status === "progress" || phase === "transferring";
  // Controls the bar and the cancel button together. Within it, "progress" shows a real fill,
  // while "waiting" and "connecting" show the shimmer.
  const moving = MOVING.has(row.status) && !handedOff;
  // Both relay boxes need this view in addition to their own condition, so a row without relay
  // data shows neither.
  const relayView = row.relay;
  return (
    <div data-testid="panel-row" data-status={row.status} data-layout="single" className="panel-row">
      <div className="panel-row-head">
        <Icon name={row.direction === "receiving" ? "download" : "upload"} size={15} color="var(--accent)" className="panel-row-icon" />
        <span data-testid="panel-row-peer" className="panel-row-peer tw-one-line">
          {peer}
        </span>
        <span
          data-testid="panel-row-status"
          className={phase === "delivering" ? "panel-row-status tw-one-line tw-breathe" : "panel-row-status tw-one-line"}
          title={label}
          style={{ color: tone.labelColor }}
        >
          {label}
        </span>
        {showsMetrics ? (
          <span data-testid="panel-row-metrics" className="panel-row-metrics tw-mono">
            {joinMetrics(`${progress.percent}%`, formatSpeed(progress.speed), formatEta(progress.eta))}
          </span>
        ) : null}
        {moving ? <RowIconButton icon="ban" label={t("transfer.cancel")} onClick={cancel} /> : null}
        {row.status === "complete" || row.status === "failed" ? (
          <RowIconButton
            icon="x"
            label={held ? t("activity.hide") : t("common.dismiss")}
            title={held ? t("activity.hide") : undefined}
            onClick={() => onDismiss(row.transferId)}
          />
        ) : null}
        {row.status === "queued" ? <RowIconButton icon="x" label={t("transfer.cancelQueued")} onClick={cancel} /> : null}
      </div>
      {showsSenderBackgroundHint(row) ? <SenderBackgroundHint /> : null}
      {moving ? (
        <Bar
          fill={row.status === "progress" ? progress.percent : "shimmer"}
          paint={row.status === "progress" ? toSky(tone.barColor) : tone.barColor}
        />
      ) : null}
      {relayView && relayNoticeKind(relayRow) ? <RelayNotice transferId={row.transferId} view={relayView} /> : null}
      {relayView && relayEnded ? (
        <RelayEndNotice transferId={row.transferId} view={relayView} name={row.contactName ?? row.targetUserId} />
      ) : null}
      {subtext ? <div className="panel-row-subtext">{subtext}</div> : null}
      {row.status === "complete" ? <CompletionBar row={row} tone={tone} /> : null}
    </div>
  );
}

/** Redraws when one of its properties changes or the language does (through `useT`). */
export const TransferPanelRow = memo(TransferPanelRowInner);
