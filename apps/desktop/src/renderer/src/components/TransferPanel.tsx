/**
 * The floating panel of live rows on every screen but Home: the top row, a badge that counts the
 * others and expands a short list in which queued sends stand under their own header.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import { useT } from "../lib/i18n-provider";
import type { DisplayTransfer } from "../lib/live-rows";
import { Icon } from "./ui/Icon";
import { TransferPanelRow } from "./transfer/TransferPanelRow";
import "./transfer/transfer.css";

export const PANEL_GAP_PX = 74;

export interface TransferPanelProps {
  transfers: ReadonlyMap<string, DisplayTransfer>;
  onCancel(transferId: string): void;
  onDismiss(transferId: string): void;
}

/**
 * Renders nothing for a count of zero or less, so a lone row never gets a "+0" button. The
 * accessible name follows the action a press would take: collapse while open, otherwise show more,
 * with the count passed to the translation.
 */
export function TransferBadge({ count, expanded, onClick }: { count: number; expanded: boolean; onClick(): void }) {
  const t = useT();
  if (count <= 0) return null;
  return (
    <button
      type="button"
      data-testid="transfer-badge"
      aria-label={expanded ? t("transfer.badge.collapse") : t("transfer.badge.showMore", { count })}
      aria-expanded={expanded}
      className="transfer-badge"
      onClick={onClick}
    >
      +{count}
      <Icon name="chevDown" size={12} className="transfer-badge-chevron" />
    </button>
  );
}

/** The top row with the badge at its right side, where it covers none of the row's own figures. */
function TopRow({ badge, children }: { badge: ReactNode; children: ReactNode }) {
  return (
    <div className="transfer-panel-top">
      <div className="transfer-panel-top-row">{children}</div>
      {badge ? <div className="transfer-panel-badge-slot">{badge}</div> : null}
    </div>
  );
}

/**
 * Because of memo, a parent render with the same three props is skipped. Props are compared by
 * reference, so a change in the transfers has to arrive as a new Map; mutating the old one would
 * not redraw the panel.
 */
export const TransferPanel = memo(function TransferPanel({ transfers, onCancel, onDismiss }: TransferPanelProps) {
  const t = useT();
  const [expanded, setExpanded] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const rows = [...transfers.values()];
  // Every status other than "queued" counts as active, and both lists keep the Map's insertion
  // order. With queued A, active B and queued C, the top row is B, the badge shows +2, and the
  // expanded list holds A and C under the queued header.
  const active = rows.filter((row) => row.status !== "queued");
  const queued = rows.filter((row) => row.status === "queued");
  const top = active[0] ?? queued[0];
  const extra = rows.length - 1;

  // Collapses once one row or none is left. Without this, a second transfer arriving later would
  // find the list already open.
  useEffect(() => {
    if (rows.length <= 1) setExpanded(false);
  }, [rows.length]);

  useEffect(() => {
    if (!expanded) return;
    // A press inside the panel, the badge included, is left alone. If it closed the list on
    // mousedown, the click that follows on the badge would toggle it open again.
    const outside = (event: MouseEvent) => {
      if (!panel.current?.contains(event.target as Node)) setExpanded(false);
    };
    document.addEventListener("mousedown", outside);
    return () => document.removeEventListener("mousedown", outside);
  }, [expanded]);

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render. It also covers the empty Map, where extra is -1.
  if (!top) return null;
  const badge = <TransferBadge count={extra} expanded={expanded} onClick={() => setExpanded((open) => !open)} />;
  const row = (entry: DisplayTransfer) => (
    <TransferPanelRow key={entry.transferId} transfer={entry} onCancel={onCancel} onDismiss={onDismiss} />
  );
  const otherActive = active.filter((entry) => entry !== top);
  const otherQueued = queued.filter((entry) => entry !== top);
  return (
    <div ref={panel} data-testid="transfer-panel" data-expanded={expanded} className="transfer-panel">
      <TopRow badge={extra > 0 ? badge : null}>{row(top)}</TopRow>
      {expanded ? (
        <>
          {otherActive.map((entry) => row(entry))}
          {otherQueued.length > 0 ? (
            <>
              <div data-testid="transfer-panel-queued" className="transfer-panel-queued">
                {t("transfer.queued")}
              </div>
              {otherQueued.map((entry) => row(entry))}
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );
});
