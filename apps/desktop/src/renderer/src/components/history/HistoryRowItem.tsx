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
} from "./history-row-derive";
import { formatBytes } from "../../utils/format-size";
import "./history.css";

/**
 * The part of the screen's actions that a row uses. copiedKey is a value, not a function: it says
 * which copy button shows the tick at present.
 */
export type RowActions = Pick<
  HistoryActions,
  "copiedKey" | "revealFile" | "copyFileToClipboard" | "requestFile" | "requestFiles" | "requestRemoval" | "requestNotArrived"
>;

export interface HistoryRowItemProps {
  entry: HistoryRow;
  /**
   * The row's place in the list; it decides only the entry animation.
   */
  index: number;
  context: RowContext;
  synced: boolean;
  actions: RowActions;
  /**
   * Takes the row key from deriveRow. The row holds no open state of its own: view.isOpen is
   * derived from the entry and the context.
   */
  toggleOpen(key: string): void;
}

/**
 * Pixels counted as the menu's width when it is placed. The menu itself is not measured, so a
 * different drawn width would shift its right edge away from the button.
 */
const ROW_MENU_WIDTH = 216;
const ROW_MENU_GAP = 4;
/**
 * Each row starts 25 ms after the one above until the cap: row 4 waits 100 ms, row 12 reaches 300
 * ms, and rows 12 to 59 start together.
 */
const ENTRY_DELAY_STEP_MS = 25;
const ENTRY_DELAY_CAP_MS = 300;
/** Rows below this place start out of view; animating thousands of them only costs frames. */
const ANIMATED_ROWS = 60;

/**
 * The button shows only an icon, so the title serves as both the tooltip and the accessible name.
 */
function ActionButton({ icon, title, color, onClick }: { icon: IconName; title: string; color?: string; onClick(): void }) {
  return (
    <button
      type="button"
      className="history-action"
      title={title}
      aria-label={title}
      onClick={(event) => {
        // The button sits inside a line that may itself be clickable; without this, a click would
        // also expand the row or reveal its file.
        event.stopPropagation();
        onClick();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <Icon name={icon} size={13} color={color} />
    </button>
  );
}

/**
 * Shows the tick while actions.copiedKey equals this button's key, so keys must differ between
 * rows and between files. The row menu's copy item passes the same rowCopyKey as the row's button,
 * so both count as the same copy.
 */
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

/**
 * The title repeats the text so that it can still be read where the layout cuts it short.
 */
function StaleHint() {
  const t = useT();
  const text = t("history.hint.fileMoved");
  return (
    <span title={text} className="history-hint" data-tone="stale">
      {text}
    </span>
  );
}

function UnavailableHint() {
  const t = useT();
  return <span className="history-hint">{t("history.hint.unavailable")}</span>;
}

/**
 * Where the row menu was opened from. A button is kept as an element and measured again on every
 * scroll, so the menu follows it; a pointer place is a fixed point in the window, so the menu
 * stays put while the list scrolls.
 */
type MenuPlace = { kind: "button"; anchor: HTMLElement } | { kind: "pointer"; x: number; y: number };

/**
 * Builds the menu from what deriveRow allows for this row. Removal is offered for every row, so
 * the menu is never empty and FloatingMenu always finds an item to focus; the separator appears
 * only when something stands above it.
 */
function RowMenuBody({ entry, view, actions, close }: { entry: HistoryRow; view: RowView; actions: RowActions; close(): void }) {
  const t = useT();
  const items: { key: string; icon: IconName; label: string; run(): void }[] = [];
  // Kept in a constant so that the check for undefined below still holds inside the run callbacks,
  // which are called later.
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
  // Asks for all requestable files of the transfer in one call, with their indexes in entry.files.
  if (view.canPullAny)
    items.push({
      key: "pull",
      icon: "download",
      label: t("history.pull.menuItem"),
      run: () => actions.requestFiles(entry, view.requestableIndexes, view.sourceDeviceName),
    });
  if (view.canReportNotArrived)
    items.push({ key: "report", icon: "warn", label: t("history.menu.notArrived"), run: () => actions.requestNotArrived(entry.id) });
  // Closing comes first, so the menu goes away even if the action throws.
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

/**
 * Keeps the menu 8 px from the window's left, right and top edges. In a window 1000 px wide the
 * largest left is 1000 - 216 - 8 = 776, so a right click at x = 900 puts the menu at 776. The
 * outer Math.max wins when the window is too narrow for both margins, leaving left at 8.
 */
function clampMenu(left: number, top: number): { top: number; left: number } {
  return { left: Math.max(8, Math.min(left, window.innerWidth - ROW_MENU_WIDTH - 8)), top: Math.max(8, top) };
}

/**
 * A right click puts the menu's top left corner at the pointer. From the button, the menu's right
 * edge lines up with the button's: a button ending at 900 with its bottom at 300 gives left 684
 * and top 304, before clamping.
 */
function placeRowMenu(at: MenuPlace): { top: number; left: number } {
  if (at.kind === "pointer") return clampMenu(at.x, at.y);
  const box = at.anchor.getBoundingClientRect();
  return clampMenu(box.right - ROW_MENU_WIDTH, box.bottom + ROW_MENU_GAP);
}

/**
 * The other party's half of the row. dir="auto" lets a name written right to left take its own
 * direction without turning the rest of the line.
 */
function PeerHalf({ entry, view }: { entry: HistoryRow; view: RowView }) {
  // The id gets a second line only when there is also a name and the two differ; an entry whose
  // name is the id itself would otherwise show it twice.
  const showId = Boolean(entry.contactUserId) && Boolean(entry.contactName) && entry.contactUserId !== entry.contactName;
  return (
    <div className="history-half">
      <div className="history-half-line">
        <span className="history-muted">{view.peerRelation}</span>
        <span dir="auto" className="history-ellipsis history-peer-name tw-name" title={view.peerName}>
          {view.peerName}
        </span>
      </div>
      {showId ? (
        <div className="history-ellipsis history-muted history-mono" title={entry.contactUserId ?? undefined}>
          {entry.contactUserId}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The device's half of the row. Without a device name it shrinks to the hidden hint on a foreign
 * row and to nothing on the others.
 */
function DeviceHalf({ entry, view }: { entry: HistoryRow; view: RowView }) {
  const t = useT();
  // Tells screen readers that the files are not available here, so it has to survive the early
  // return below.
  const hint = view.isForeign ? <span className="history-sr-only">{t("history.row.notAvailableHere")}</span> : null;
  if (!entry.deviceName) return hint;
  return (
    <div className="history-half">
      <div className="history-half-line" data-device="true">
        <span className="history-muted">{view.deviceRelation}</span>
        <Icon name={deviceIcon(entry.devicePlatform)} size={12} color="var(--text-3)" />
        <span className="history-ellipsis history-device-name" title={entry.deviceName}>
          {entry.deviceName}
        </span>
      </div>
      {view.isOwn ? <div className="history-this-tag">{t("history.device.thisTag")}</div> : null}
      {hint}
    </div>
  );
}

/**
 * Drawn only while the row is open. The provenance line belongs to foreign rows, and its batch
 * button needs at least two requestable files. The saved-in line belongs to received transfers
 * that are not text and have a local path.
 */
function ExpandedPanel({ entry, view, context, actions }: { entry: HistoryRow; view: RowView; context: RowContext; actions: RowActions }) {
  const t = useT();
  // Falls back to "another device" when the entry carries no device name; otherwise the wording
  // follows the direction of the transfer.
  const provenance = entry.deviceName
    ? t(view.isSent ? "history.provenance.sentFrom" : "history.provenance.receivedOn", { deviceName: entry.deviceName })
    : t("history.provenance.anotherDevice");
  // Looked up in the current device list rather than taken from the entry, so the readiness shown
  // is that of the list. It is undefined when the device is no longer there, hence the optional
  // access below.
  const rowDevice = context.devices.find((device) => device.id === entry.deviceId);
  return (
    <div data-testid="history-panel" className="history-panel">
      {view.isForeign ? (
        <div className="history-provenance">
          <Icon name="info" size={13} />
          <span>{provenance}</span>
          {view.sourceStateWord !== undefined ? (
            <>
              <span className="history-provenance-dot">·</span>
              <DeviceReadinessSlot readiness={rowDevice?.readiness} />
            </>
          ) : null}
          {view.requestableIndexes.length >= 2 ? (
            <span className="history-provenance-end">
              <Button size="sm" variant="ghost" onClick={() => actions.requestFiles(entry, view.requestableIndexes, view.sourceDeviceName)}>
                {t("history.pull.batchControl", { count: view.requestableIndexes.length })}
              </Button>
            </span>
          ) : null}
        </div>
      ) : null}
      {!view.isSent && !view.isText && view.hasLocalPath && view.rowPath !== undefined ? (
        <div className="history-saved-in">
          <Icon name="folder" size={12} />
          <span className="history-ellipsis history-mono" title={dirnameOf(view.rowPath)}>
            {dirnameOf(view.rowPath)}
          </span>
        </div>
      ) : null}
      <div className="history-files">
        {(entry.files ?? []).map((file, fileIndex) => {
          // The index in entry.files identifies the file here, in deriveFile and in requestFile,
          // so filtering or sorting the list before this map would request or reveal the wrong
          // file.
          const fileView = deriveFile(entry, view, fileIndex, context);
          const filePath = fileView.filePath;
          // Undefined when the file has no path; role, tab stop, click and key handlers all depend
          // on it, so such a line is plain text and cannot be focused.
          const reveal = filePath !== undefined ? () => actions.revealFile(filePath) : undefined;
          // The line and its folder button do the same thing; the buttons stop their events, so
          // one click reveals the file once. A size of 0 is shown as a dash instead of as zero
          // bytes.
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
            >
              <Icon name="file" size={13} color="var(--text-3)" />
              <div className="history-file-name-line">
                <span className="history-ellipsis">{file.name}</span>
                {fileView.fileMissing ? <StaleHint /> : null}
                {fileView.fileUnavailable ? <UnavailableHint /> : null}
              </div>
              <span className="history-file-size">{file.size > 0 ? formatBytes(file.size) : "—"}</span>
              <div className="history-file-actions">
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

/**
 * Derives the whole view once per render and hands the same object to the halves, the panel and
 * the menu, so they cannot disagree about what the row allows. Its own state is only the place of
 * the open menu.
 */
function HistoryRowItemView({ entry, index, context, synced, actions, toggleOpen }: HistoryRowItemProps) {
  const t = useT();
  // Null while the menu is closed; otherwise it also says where the menu stands, so open and place
  // cannot get out of step.
  const [menuAt, setMenuAt] = useState<MenuPlace | null>(null);
  // The overflow button is the menu's opener in both cases: after a right click, too, Escape sends
  // the focus here.
  const overflow = useRef<HTMLButtonElement | null>(null);
  const view = deriveRow(t, entry, context);
  const status = statusBadgeFor(t, view.status);
  const delivery = deliveryBadgeFor(t, entry);
  const tile = tileOf(entry);
  const rowPath = view.rowPath;
  // Expanding takes precedence over revealing: a row with a file panel toggles it, and only a row
  // that cannot expand reveals its file. The handler is attached only when view.rowInteractive
  // holds.
  const activate = () => {
    if (view.canExpand) toggleOpen(view.rowKey);
    else if (view.rowActionable && rowPath !== undefined) actions.revealFile(rowPath);
  };
  // Built in the order of a received transfer, peer then device, and swapped below for a sent one,
  // so the line reads from sender to receiver either way. The keys let React tell the halves apart
  // when the order changes.
  const halves = [<PeerHalf key="peer" entry={entry} view={view} />, <DeviceHalf key="device" entry={entry} view={view} />];
  // Attached to every row, interactive or not, since the menu at least offers removal;
  // preventDefault keeps the system's own menu from opening over it.
  const openContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    setMenuAt({ kind: "pointer", x: event.clientX, y: event.clientY });
  };

  // The click and key handlers sit on the inner line, not on this outer element. React events
  // bubble through a portal to the component's parents, so the panel and the floating menu must
  // stay outside that line; within it, choosing a menu item would also activate the row.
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
        <span className="history-tile" data-tone={tile.tone}>
          <Icon name={tile.icon} size={13} />
        </span>
        <div className="history-cell" title={view.listDiscarded ? t("history.files.listUnavailable.hint") : undefined}>
          <div className="history-title-line">
            <span className="history-ellipsis history-files-label" title={view.filesLabel}>
              {view.filesLabel}
            </span>
            {view.rowMissing ? <StaleHint /> : null}
            {view.rowUnavailable ? <UnavailableHint /> : null}
            {view.listDiscarded ? (
              <span className="history-ellipsis history-muted history-list-discarded">
                · {t("history.files.listUnavailable")}
                <span className="history-sr-only">{t("history.files.listUnavailable.hint")}</span>
              </span>
            ) : null}
          </div>
          <div className="history-halves">{view.isSent ? [halves[1], halves[0]] : halves}</div>
        </div>
        <div className="history-when-cell">
          <div className="history-ellipsis history-when" title={view.whenLabel}>
            {view.whenLabel}
          </div>
          <div className="history-ellipsis history-size" title={view.sizeLabel}>
            {view.sizeLabel}
          </div>
        </div>
        <div className="history-badges">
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
              className="history-ellipsis history-muted history-relayed"
              title={t("history.path.relayHint")}
              aria-label={t("history.path.relayHint")}
            >
              <Icon name="globe" size={11} />
              {t("history.path.relay")}
            </span>
          ) : null}
        </div>
        <div className="history-row-actions">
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
              // Without this the click would reach the line and toggle or reveal the row along
              // with opening the menu.
              event.stopPropagation();
              // Stores the element rather than its coordinates, so that placeRowMenu can measure
              // it again after a scroll.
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

/**
 * Skips rendering while all props are identical by reference. The list must therefore pass the
 * same context, actions and toggleOpen as long as nothing changed, or every row renders again, and
 * must pass a new entry object when a transfer changes, because an entry altered in place would
 * leave the old row on screen.
 */
export const HistoryRowItem = memo(HistoryRowItemView);
