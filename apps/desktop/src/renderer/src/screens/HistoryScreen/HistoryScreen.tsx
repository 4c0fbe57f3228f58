/**
 * The history screen: the transfers the user's own devices sent and received, filtered by
 * direction and (on the Pro plan) by device, with the row actions, removal, clearing, the report
 * of a file that did not arrive and pulls from another own desktop. The frame shows the header.
 */
import { historyKey } from "@tarnwick/shared";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { DeviceFilterControl, ReadinessDot } from "../../components/history/DeviceFilter";
import { HistoryRowItem } from "../../components/history/HistoryRowItem";
import type { RowContext } from "../../components/history/history-row-derive";
import { readDevice, type DeviceRow } from "../../components/profile/profile-records";
import { Button } from "../../components/ui/Button";
import { ConfirmDialog } from "../../components/ui/ConfirmDialog";
import { EmptyState } from "../../components/ui/EmptyState";
import { Icon } from "../../components/ui/Icon";
import { SegmentedControl } from "../../components/ui/SegmentedControl";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { useAlive } from "../../lib/use-alive";
import { readinessIndicatorLabel } from "../../utils/device-readiness";
import { REMOVE_DIALOG_BODY_KEY, REMOVE_DIALOG_TITLE_KEY, useHistoryActions, type HistoryActions } from "./history-actions";
import {
  DIRECTION_FILTERS,
  currentDeviceOf,
  filterTargetDevice,
  filteredEntries,
  type DeviceFilter,
  type DirectionFilter,
} from "./history-derive";
import { useHistoryList } from "./use-history-list";
import { useProgressiveCount } from "./use-progressive-count";
import "../../components/history/history.css";

export interface HistoryScreenProps {
  /**
   * Compared without regard to case; "pro" brings in the target device's state and the button that
   * resets the device filter.
   */
  currentPlan?: string;
  /**
   * Read for the first render only; a later change of this prop does not move the filter.
   */
  initialFilter?: DirectionFilter;
}

/**
 * Loads the user's devices once per mount. The list is empty until the answer arrives and stays
 * empty if the request fails, so callers must cope with having no devices.
 */
function useOwnDevices(): readonly DeviceRow[] {
  const alive = useAlive();
  const [devices, setDevices] = useState<readonly DeviceRow[]>([]);
  useEffect(() => {
    mainApi()
      .devices.list()
      .then(
        (answer) => {
          // An answer arriving after the screen has gone is dropped, as is one without a device
          // array.
          if (!alive.current || !("devices" in answer) || !Array.isArray(answer.devices)) return;
          // `readDevice` gives null for a record it cannot use; those are left out so that the
          // rest still show.
          setDevices(answer.devices.map(readDevice).filter((device): device is DeviceRow => device !== null));
        },
        () => undefined,
      );
  }, [alive]);
  return devices;
}

/**
 * Clearing takes two clicks: the first swaps the button for a question in the same place, the
 * second runs `handleClear`. Which of the two shows is kept in `actions`, not here, so the toolbar
 * can read it too and keep the question on show when there are no rows.
 */
function ClearControl({ actions }: { actions: HistoryActions }) {
  const t = useT();
  if (!actions.clearConfirmShown) {
    return (
      <Button size="sm" variant="ghost" data-testid="history-clear" onClick={() => actions.setClearConfirmShown(true)}>
        <Icon name="trash" size={13} />
        {t("history.clear")}
      </Button>
    );
  }
  return (
    <span className="history-clear-confirm">
      {t("history.clearConfirm")}
      <Button size="sm" variant="ghost" onClick={() => actions.setClearConfirmShown(false)}>
        {t("history.clearCancel")}
      </Button>
      <Button size="sm" variant="danger" data-testid="history-clear-confirm" onClick={actions.handleClear}>
        {t("history.clear")}
      </Button>
    </span>
  );
}

/**
 * Announced politely, so a screen reader finishes what it is saying before it reads the notice. It
 * stands above the body and leaves rows already loaded in view.
 */
function ResyncBanner({ onRetry }: { onRetry(): void }) {
  const t = useT();
  return (
    <div role="status" aria-live="polite" data-testid="history-incomplete" className="history-resync">
      <Icon name="warn" size={14} />
      <span className="history-resync-text">{t("history.resyncIncomplete.body")}</span>
      <button type="button" onClick={onRetry} className="history-resync-retry">
        {t("history.resyncIncomplete.retry")}
      </button>
    </div>
  );
}

/**
 * Fills five grid cells. The empty first and last ones hold their columns open so the labels stay
 * in place, and the time and the size share the third.
 */
function TableHeader() {
  const t = useT();
  // The title repeats the label so that it can still be read on hover where the column is too
  // narrow for it.
  const cell = (key: string) => (
    <span className="history-ellipsis" title={t(key)}>
      {t(key)}
    </span>
  );
  return (
    <div className="history-grid history-table-header">
      <span />
      {cell("history.column.files")}
      <span className="history-ellipsis history-align-right">
        <span title={t("history.column.when")}>{t("history.column.when")}</span>
        <span className="history-separator"> · </span>
        <span title={t("history.column.size")}>{t("history.column.size")}</span>
      </span>
      {cell("history.column.status")}
      <span />
    </div>
  );
}

export function HistoryScreen({ currentPlan = "free", initialFilter = "received" }: HistoryScreenProps) {
  const t = useT();
  const isPro = currentPlan.toLowerCase() === "pro";
  // The list is the common source: its rows feed the filters below, and the actions receive the
  // whole of it.
  const list = useHistoryList();
  const devices = useOwnDevices();
  // Handed to the actions before any table exists. It is null whenever the loading text or an
  // empty state is drawn instead of the card, so its users have to allow for that.
  const tableCard = useRef<HTMLDivElement | null>(null);
  const actions = useHistoryActions(list, tableCard);
  const [filter, setFilter] = useState<DirectionFilter>(initialFilter);
  // "self" is the resting value: the reset button returns to it and is hidden while it is set.
  const [deviceFilter, setDeviceFilter] = useState<DeviceFilter>("self");
  // Holds history keys, not row positions, so an open row stays open when filtering or new entries
  // move it.
  const [openRows, setOpenRows] = useState<ReadonlySet<string>>(new Set());
  const { rows, loaded, historyIncomplete } = list;

  // Recomputed only when the rows, a filter or the devices change; opening a row or a dialog
  // reuses the earlier result.
  const shown = useMemo(() => filteredEntries(rows, filter, deviceFilter, devices), [rows, filter, deviceFilter, devices]);
  // How many of the matching rows to draw in this render. The empty state is decided by `shown`,
  // so this count never makes a filled list look empty.
  const drawn = useProgressiveCount(shown.length);
  const target = filterTargetDevice(deviceFilter, devices);
  // `delete` returns false when the key was absent, and only then is it added: a first call with
  // "a" opens it, a second closes it. The copy is needed because React skips the update when it
  // gets the same set back.
  const toggleOpen = useCallback((key: string) => {
    setOpenRows((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  // One object shared by all rows. It is memoised so that its identity changes only with something
  // a row is drawn from; a value added here must also join the dependency list, or rows would keep
  // the old one.
  const context: RowContext = useMemo(
    () => ({
      isPro,
      devices,
      currentDevice: currentDeviceOf(devices),
      openRows,
      discardedManifests: list.discardedManifests,
      missingPaths: actions.missingPaths,
      isFileRequestable: actions.isFileRequestable,
    }),
    [actions.isFileRequestable, actions.missingPaths, devices, isPro, list.discardedManifests, openRows],
  );
  // Picks single members out of `actions` and depends on each of them rather than on the whole
  // object. A change the rows have no use for, such as the clear question opening, therefore does
  // not by itself give them a new object.
  const rowActions = useMemo(
    () => ({
      copiedKey: actions.copiedKey,
      revealFile: actions.revealFile,
      copyFileToClipboard: actions.copyFileToClipboard,
      requestFile: actions.requestFile,
      requestFiles: actions.requestFiles,
      requestRemoval: actions.requestRemoval,
      requestNotArrived: actions.requestNotArrived,
    }),
    [
      actions.copiedKey,
      actions.copyFileToClipboard,
      actions.requestFile,
      actions.requestFiles,
      actions.requestNotArrived,
      actions.requestRemoval,
      actions.revealFile,
    ],
  );

  // Has to stay below every hook call: React needs the same hooks in the same order on each
  // render, and `loaded` changes between renders.
  if (!loaded) {
    return (
      <section data-testid="screen-history" className="history-screen-loading">
        {t("history.loading")}
      </section>
    );
  }

  let body;
  // With no rows and an incomplete history the body stays blank and the banner stands alone, since
  // "empty" would claim more than is known. Rows that exist but are all filtered out get their own
  // text in the next branch.
  if (rows.length === 0)
    body = historyIncomplete ? null : (
      <EmptyState icon="history" title={t("history.empty.title")} description={t("history.empty.description")} />
    );
  else if (shown.length === 0)
    body = <EmptyState icon="filter" title={t("history.noMatches.title")} description={t("history.noMatches.description")} />;
  else {
    // The negative tab index lets code focus the card through `tableCard` without adding a stop to
    // the tab order.
    body = (
      <div ref={tableCard} tabIndex={-1} className="history-card" data-testid="history-table">
        <TableHeader />
        {shown.slice(0, drawn).map((entry, index) => {
          // Built from the device id together with the entry id, and used both as React's key and
          // to look the row up among the synced entries, so the two must be formed alike.
          const key = historyKey(entry.deviceId, entry.id);
          return (
            <HistoryRowItem
              key={key}
              entry={entry}
              index={index}
              context={context}
              synced={list.syncedEntries.has(key)}
              actions={rowActions}
              toggleOpen={toggleOpen}
            />
          );
        })}
      </div>
    );
  }

  return (
    <section data-testid="screen-history" className="history-screen">
      <div className="history-header history-toolbar">
        <SegmentedControl
          ariaLabel={t("history.filter.ariaLabel")}
          value={filter}
          onChange={(value) => setFilter(value as DirectionFilter)}
          options={DIRECTION_FILTERS.map((value) => ({ value, label: t(`history.filter.${value}`) }))}
        />
        {isPro && target ? (
          <span
            role="status"
            aria-label={t("history.device.stateAriaLabel", {
              deviceName: target.name,
              state: readinessIndicatorLabel(t, target.readiness),
            })}
            className="history-target-state"
          >
            <ReadinessDot readiness={target.readiness} />
            {readinessIndicatorLabel(t, target.readiness)}
          </span>
        ) : null}
        <span className="history-toolbar-end">
          {rows.length > 0 || actions.clearConfirmShown ? <ClearControl actions={actions} /> : null}
          {isPro && deviceFilter !== "self" ? (
            <Button size="sm" variant="ghost" data-testid="history-device-reset" onClick={() => setDeviceFilter("self")}>
              <Icon name="x" size={13} />
              {t("history.device.resetFilter")}
            </Button>
          ) : null}
          <DeviceFilterControl isPro={isPro} deviceFilter={deviceFilter} devices={devices} onChange={setDeviceFilter} />
        </span>
      </div>
      {historyIncomplete ? <ResyncBanner onRetry={list.retryResync} /> : null}
      {body}
      <ConfirmDialog
        open={actions.pendingRemoval !== null}
        onOpenChange={(open) => {
          // The dialog is open exactly while a removal is pending, so closing it by any route has
          // to clear that state; otherwise it would stay open.
          if (!open) actions.cancelRemoval();
        }}
        title={t(REMOVE_DIALOG_TITLE_KEY)}
        description={t(REMOVE_DIALOG_BODY_KEY)}
        cancelLabel={t("history.remove.cancel")}
        confirmLabel={t("history.remove.confirm")}
        onConfirm={actions.confirmRemoval}
      />
      <ConfirmDialog
        open={actions.pendingReport !== null}
        onOpenChange={(open) => {
          // Closing works as in the removal dialog, but this one also shows a loading state while
          // the report is being sent.
          if (!open) actions.cancelNotArrived();
        }}
        title={t("notArrived.confirm.title")}
        description={t("notArrived.confirm.body")}
        cancelLabel={t("common.cancel")}
        confirmLabel={t("notArrived.confirm.send")}
        confirmVariant="primary"
        loading={actions.reportSending}
        onConfirm={actions.confirmNotArrived}
      />
    </section>
  );
}
