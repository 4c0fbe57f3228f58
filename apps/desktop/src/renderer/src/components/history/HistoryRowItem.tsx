/**
 * One row of the history table: tile, transfer, who and which device, when and size, the outcome
 * badges, the action buttons and the row menu (from the overflow button or a right click), and,
 * for a transfer of several files, the expandable panel with its file list.
 */
import { memo, useRef, useState, type MouseEvent } from "react";
import { useT } from "../../lib/i18n-provider";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { Icon, type IconName } from "../ui/Icon";
import { DeviceReadinessSlot } from "../incoming/DeviceReadinessSlot";
import type { HistoryActions } from "../../screens/HistoryScreen/history-actions";
import { deviceIcon, type HistoryRow } from "../../screens/HistoryScreen/history-derive";
import { FloatingMenu, activateOnKey } from "./FloatingMenu";
import {
  deliveryBadgeFor,
  deriveFile,
  deriveRow,
  dirnameOf,
  statusBadgeFor,
  tileOf,
  type RowContext,
  type RowView,
  type TileTone,
} from "./history-row-derive";
import { formatBytes } from "../../utils/format-size";
import "./history.css";

export type RowActions = Pick<
  HistoryActions,
  "copiedKey" | "revealFile" | "copyFileToClipboard" | "requestFile" | "requestFiles" | "requestRemoval" | "requestNotArrived"
>;

export interface HistoryRowItemProps {
  entry: HistoryRow;
  index: number;
  context: RowContext;
  synced: boolean;
  actions: RowActions;
  toggleOpen(key: string): void;
}

const ROW_MENU_WIDTH = 216;
const ROW_MENU_GAP = 4;
const ENTRY_DELAY_STEP_MS = 25;
const ENTRY_DELAY_CAP_MS = 300;
/** Rows below this place start out of view; animating thousands of them only costs frames. */
const ANIMATED_ROWS = 60;
const TILE_COLOURS: Readonly<Record<TileTone, { background: string; color: string }>> = {
  accent: { background: "rgba(45,212,191,0.14)", color: "var(--accent)" },
  danger: { background: "rgba(251,113,133,0.14)", color: "var(--rose)" },
  teal: { background: "rgba(13,148,136,0.22)", color: "var(--accent-strong)" },
  success: { background: "rgba(52,211,153,0.14)", color: "var(--emerald)" },
};
const SMALL_MUTED = { fontSize: 11, color: "var(--text-3)" } as const;

function ActionButton({ icon, title, color, onClick }: { icon: IconName; title: string; color?: string; onClick(): void }) {
  return (
    <button
      type="button"
      className="history-action"
      title={title}
      aria-label={title}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <Icon name={icon} size={13} color={color} />
    </button>
  );
}

function CopyButton({ copyKey, path, actions }: { copyKey: string; path: string; actions: RowActions }) {
  const t = useT();
  const copied = actions.copiedKey === copyKey;
  return (
    <ActionButton
      icon={copied ? "check" : "copy"}
      color={copied ? "var(--emerald)" : undefined}
      title={t("history.actions.copyFile")}
      onClick={() => actions.copyFileToClipboard(copyKey, path)}
    />
  );
}

function StaleHint() {
  const t = useT();
  const text = t("history.hint.fileMoved");
  return (
    <span title={text} style={{ fontSize: 11, color: "var(--amber)", whiteSpace: "nowrap" }}>
      {text}
    </span>
  );
}

function UnavailableHint() {
  const t = useT();
  return <span style={{ fontSize: 11, color: "var(--text-4)", whiteSpace: "nowrap" }}>{t("history.hint.unavailable")}</span>;
}

type MenuPlace = { kind: "button"; anchor: HTMLElement } | { kind: "pointer"; x: number; y: number };

function RowMenuBody({ entry, view, actions, close }: { entry: HistoryRow; view: RowView; actions: RowActions; close(): void }) {
  const t = useT();
  const items: { key: string; icon: IconName; label: string; run(): void }[] = [];
  const path = view.rowPath;
  if (view.hasLocalPath && path !== undefined) {
    items.push({ key: "reveal", icon: "folder", label: t("history.actions.showInFolder"), run: () => actions.revealFile(path) });
    items.push({
      key: "copy",
      icon: "copy",
      label: t("history.actions.copyFile"),
      run: () => actions.copyFileToClipboard(view.rowCopyKey, path),
    });
  }
  if (view.canPullAny)
    items.push({
      key: "pull",
      icon: "download",
      label: t("history.pull.menuItem"),
      run: () => actions.requestFiles(entry, view.requestableIndexes, view.sourceDeviceName),
    });
  if (view.canReportNotArrived)
    items.push({ key: "report", icon: "warn", label: t("history.menu.notArrived"), run: () => actions.requestNotArrived(entry.id) });
  const choose = (run: () => void) => {
    close();
    run();
  };
  return (
    <>
      {items.map((item) => (
        <button key={item.key} type="button" role="menuitem" className="history-menu-item" onClick={() => choose(item.run)}>
          <Icon name={item.icon} size={14} />
          {item.label}
        </button>
      ))}
      {items.length > 0 ? <div role="separator" className="history-menu-separator" /> : null}
      <button
        type="button"
        role="menuitem"
        className="history-menu-item"
        data-tone="danger"
        onClick={() => choose(() => actions.requestRemoval(entry))}
      >
        <Icon name="trash" size={14} />
        {t("history.menu.removeFromHistory")}
      </button>
    </>
  );
}

function clampMenu(left: number, top: number): { top: number; left: number } {
  return { left: Math.max(8, Math.min(left, window.innerWidth - ROW_MENU_WIDTH - 8)), top: Math.max(8, top) };
}

function placeRowMenu(at: MenuPlace): { top: number; left: number } {
  if (at.kind === "pointer") return clampMenu(at.x, at.y);
  const box = at.anchor.getBoundingClientRect();
  return clampMenu(box.right - ROW_MENU_WIDTH, box.bottom + ROW_MENU_GAP);
}

function PeerHalf({ entry, view }: { entry: HistoryRow; view: RowView }) {
  const showId = Boolean(entry.contactUserId) && Boolean(entry.contactName) && entry.contactUserId !== entry.contactName;
  return (
    <div style={{ minWidth: 0, flex: 1 }}>
      <div style={{ display: "flex", gap: 4, alignItems: "baseline", minWidth: 0 }}>
        <span style={SMALL_MUTED}>{view.peerRelation}</span>
        <span className="history-ellipsis" title={view.peerName} style={{ fontSize: 12, fontWeight: 500 }}>
          {view.peerName}
        </span>
      </div>
      {showId ? (
        <div
          className="history-ellipsis"
          title={entry.contactUserId ?? undefined}
          style={{ ...SMALL_MUTED, fontFamily: "var(--font-mono)" }}
        >
          {entry.contactUserId}
        </div>
      ) : null}
    </div>
  );
}

function DeviceHalf({ entry, view }: { entry: HistoryRow; view: RowView }) {
  const t = useT();
  const hint = view.isForeign ? <span className="history-sr-only">{t("history.row.notAvailableHere")}</span> : null;
  if (!entry.deviceName) return hint;
  return (
    <div style={{ minWidth: 0, flex: 1 }}>
      <div style={{ display: "flex", gap: 4, alignItems: "center", minWidth: 0 }}>
        <span style={SMALL_MUTED}>{view.deviceRelation}</span>
        <Icon name={deviceIcon(entry.devicePlatform)} size={12} color="var(--text-3)" />
        <span className="history-ellipsis" title={entry.deviceName} style={{ fontSize: 12, color: "var(--text-2)" }}>
          {entry.deviceName}
        </span>
      </div>
      {view.isOwn ? (
        <div style={{ ...SMALL_MUTED, fontSize: 10, letterSpacing: 0.6, textTransform: "uppercase" }}>{t("history.device.thisTag")}</div>
      ) : null}
      {hint}
    </div>
  );
}

function ExpandedPanel({ entry, view, context, actions }: { entry: HistoryRow; view: RowView; context: RowContext; actions: RowActions }) {
  const t = useT();
  const provenance = entry.deviceName
    ? t(view.isSent ? "history.provenance.sentFrom" : "history.provenance.receivedOn", { deviceName: entry.deviceName })
    : t("history.provenance.anotherDevice");
  const rowDevice = context.devices.find((device) => device.id === entry.deviceId);
  return (
    <div
      data-testid="history-panel"
      style={{ padding: "6px 12px 10px 48px", background: "rgba(255,255,255,0.025)", display: "grid", gap: 6 }}
    >
      {view.isForeign ? (
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 12, color: "var(--text-2)" }}>
          <Icon name="info" size={13} />
          <span>{provenance}</span>
          {view.sourceStateWord !== undefined ? (
            <>
              <span style={{ color: "var(--text-4)" }}>·</span>
              <DeviceReadinessSlot readiness={rowDevice?.readiness} />
            </>
          ) : null}
          {view.requestableIndexes.length >= 2 ? (
            <span style={{ marginLeft: "auto" }}>
              <Button size="sm" variant="ghost" onClick={() => actions.requestFiles(entry, view.requestableIndexes, view.sourceDeviceName)}>
                {t("history.pull.batchControl", { count: view.requestableIndexes.length })}
              </Button>
            </span>
          ) : null}
        </div>
      ) : null}
      {!view.isSent && !view.isText && view.hasLocalPath && view.rowPath !== undefined ? (
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 11, color: "var(--text-3)", minWidth: 0 }}>
          <Icon name="folder" size={12} />
          <span className="history-ellipsis" title={dirnameOf(view.rowPath)} style={{ fontFamily: "var(--font-mono)" }}>
            {dirnameOf(view.rowPath)}
          </span>
        </div>
      ) : null}
      <div style={{ maxHeight: 192, overflowY: "auto" }}>
        {(entry.files ?? []).map((file, fileIndex) => {
          const fileView = deriveFile(entry, view, fileIndex, context);
          const filePath = fileView.filePath;
          const reveal = filePath !== undefined ? () => actions.revealFile(filePath) : undefined;
          return (
            <div
              key={fileIndex}
              className="history-file-grid history-file-row"
              data-testid="history-file"
              data-interactive={reveal !== undefined}
              role={reveal ? "button" : undefined}
              tabIndex={reveal ? 0 : undefined}
              title={reveal ? t("history.actions.showInFolder") : file.name}
              onClick={reveal}
              onKeyDown={reveal ? (event) => activateOnKey(event, reveal) : undefined}
              style={{ padding: "3px 0", fontSize: 12, cursor: reveal ? "pointer" : "default" }}
            >
              <Icon name="file" size={13} color="var(--text-3)" />
              <div style={{ display: "flex", gap: 6, alignItems: "center", minWidth: 0 }}>
                <span className="history-ellipsis">{file.name}</span>
                {fileView.fileMissing ? <StaleHint /> : null}
                {fileView.fileUnavailable ? <UnavailableHint /> : null}
              </div>
              <span style={{ textAlign: "right", fontFamily: "var(--font-mono)", fontSize: 11, color: "var(--text-3)" }}>
                {file.size > 0 ? formatBytes(file.size) : "—"}
              </span>
              <div style={{ display: "flex", justifyContent: "flex-end", gap: 2 }}>
                {filePath !== undefined ? (
                  <>
                    <ActionButton icon="folder" title={t("history.actions.showInFolder")} onClick={() => actions.revealFile(filePath)} />
                    <CopyButton copyKey={fileView.fileCopyKey} path={filePath} actions={actions} />
                  </>
                ) : null}
                {fileView.canPullFile ? (
                  <ActionButton
                    icon="download"
                    title={view.pullTitle}
                    onClick={() => actions.requestFile(entry, fileIndex, view.sourceDeviceName)}
                  />
                ) : null}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function HistoryRowItemView({ entry, index, context, synced, actions, toggleOpen }: HistoryRowItemProps) {
  const t = useT();
  const [menuAt, setMenuAt] = useState<MenuPlace | null>(null);
  const overflow = useRef<HTMLButtonElement | null>(null);
  const view = deriveRow(t, entry, context);
  const status = statusBadgeFor(t, view.status);
  const delivery = deliveryBadgeFor(t, entry);
  const tile = tileOf(entry);
  const rowPath = view.rowPath;
  const activate = () => {
    if (view.canExpand) toggleOpen(view.rowKey);
    else if (view.rowActionable && rowPath !== undefined) actions.revealFile(rowPath);
  };
  const halves = [<PeerHalf key="peer" entry={entry} view={view} />, <DeviceHalf key="device" entry={entry} view={view} />];
  const openContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    setMenuAt({ kind: "pointer", x: event.clientX, y: event.clientY });
  };

  return (
    <div
      className="history-row"
      data-testid="history-row"
      data-row-key={view.rowKey}
      data-synced={synced}
      style={
        index < ANIMATED_ROWS ? { animationDelay: `${Math.min(ENTRY_DELAY_STEP_MS * index, ENTRY_DELAY_CAP_MS)}ms` } : { animation: "none" }
      }
    >
      <div
        className="history-grid history-row-line"
        data-interactive={view.rowInteractive}
        role={view.rowInteractive ? "button" : undefined}
        tabIndex={view.rowInteractive ? 0 : undefined}
        aria-expanded={view.canExpand ? view.isOpen : undefined}
        onClick={view.rowInteractive ? activate : undefined}
        onKeyDown={view.rowInteractive ? (event) => activateOnKey(event, activate) : undefined}
        onContextMenu={openContextMenu}
      >
        <span style={{ width: 24, height: 24, borderRadius: 7, display: "grid", placeItems: "center", ...TILE_COLOURS[tile.tone] }}>
          <Icon name={tile.icon} size={13} />
        </span>
        <div style={{ minWidth: 0 }} title={view.listDiscarded ? t("history.files.listUnavailable.hint") : undefined}>
          <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
            <span className="history-ellipsis" title={view.filesLabel} style={{ fontWeight: 600, fontSize: 13, flexShrink: 1 }}>
              {view.filesLabel}
            </span>
            {view.rowMissing ? <StaleHint /> : null}
            {view.rowUnavailable ? <UnavailableHint /> : null}
            {view.listDiscarded ? (
              <span className="history-ellipsis" style={{ ...SMALL_MUTED, flexShrink: 100 }}>
                · {t("history.files.listUnavailable")}
                <span className="history-sr-only">{t("history.files.listUnavailable.hint")}</span>
              </span>
            ) : null}
          </div>
          <div style={{ display: "flex", gap: 10, minWidth: 0, marginTop: 2 }}>{view.isSent ? [halves[1], halves[0]] : halves}</div>
        </div>
        <div style={{ textAlign: "right", minWidth: 0 }}>
          <div className="history-ellipsis" title={view.whenLabel} style={{ fontSize: 12, color: "var(--text-2)" }}>
            {view.whenLabel}
          </div>
          <div
            className="history-ellipsis"
            title={view.sizeLabel}
            style={{ fontSize: 11, fontFamily: "var(--font-mono)", color: "var(--text-3)" }}
          >
            {view.sizeLabel}
          </div>
        </div>
        <div style={{ display: "grid", gap: 3, justifyItems: "start", minWidth: 0 }}>
          <Badge tone={status.tone} size="sm" truncate title={status.text}>
            {status.text}
          </Badge>
          {delivery ? (
            <Badge tone={delivery.tone} size="sm" truncate title={delivery.text}>
              {delivery.text}
            </Badge>
          ) : null}
          {entry.relayed === true ? (
            <span
              className="history-ellipsis"
              title={t("history.path.relayHint")}
              aria-label={t("history.path.relayHint")}
              style={{ ...SMALL_MUTED, display: "inline-flex", gap: 3, alignItems: "center", maxWidth: "100%" }}
            >
              <Icon name="globe" size={11} />
              {t("history.path.relay")}
            </span>
          ) : null}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 2 }}>
          {view.canExpand ? <Icon name={view.isOpen ? "chevDown" : "chevRight"} size={14} color="var(--text-3)" /> : null}
          {view.rowActionable && rowPath !== undefined ? (
            <>
              <ActionButton icon="folder" title={t("history.actions.showInFolder")} onClick={() => actions.revealFile(rowPath)} />
              <CopyButton copyKey={view.rowCopyKey} path={rowPath} actions={actions} />
            </>
          ) : null}
          {view.canPullAny ? (
            <ActionButton
              icon="download"
              title={view.pullTitle}
              onClick={() => actions.requestFiles(entry, view.requestableIndexes, view.sourceDeviceName)}
            />
          ) : null}
          <button
            ref={overflow}
            type="button"
            className="history-action"
            title={t("history.actions.more")}
            aria-label={t("history.actions.more")}
            aria-haspopup="menu"
            aria-expanded={menuAt !== null}
            data-testid="history-row-more"
            onClick={(event) => {
              event.stopPropagation();
              if (overflow.current) setMenuAt({ kind: "button", anchor: overflow.current });
            }}
            onKeyDown={(event) => event.stopPropagation()}
          >
            <Icon name="more" size={13} />
          </button>
        </div>
      </div>
      {view.isOpen ? <ExpandedPanel entry={entry} view={view} context={context} actions={actions} /> : null}
      {menuAt !== null ? (
        <FloatingMenu
          ariaLabel={t("history.actions.more")}
          place={() => placeRowMenu(menuAt)}
          onClose={() => setMenuAt(null)}
          opener={overflow.current}
          testId="history-row-menu"
        >
          <RowMenuBody entry={entry} view={view} actions={actions} close={() => setMenuAt(null)} />
        </FloatingMenu>
      ) : null}
    </div>
  );
}

export const HistoryRowItem = memo(HistoryRowItemView);
