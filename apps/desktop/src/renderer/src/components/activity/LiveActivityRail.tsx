/**
 * The home screen's right-hand column: whether anything is live and how fast data moves, a "Now"
 * section with a card per waiting request, live transfer and recent receipt, then the last rows
 * this device recorded, grouped by day, and a link to the History screen.
 */
import type { PlanCapability } from "@tarnwick/shared";
import { useMemo } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import type { DisplayTransfer, RecentReceipt } from "../../lib/live-rows";
import { formatSpeed } from "../../utils/format-size";
import { Icon } from "../ui/Icon";
import { ActivityItem } from "./ActivityItem";
import type { RailRequest } from "../../lib/incoming-rail-requests";
import { ActivityRequestCard } from "./ActivityRequestCard";
import { ActivityTransferCard } from "./ActivityTransferCard";
import { DAY_GROUP_KEY, entryToActivity, groupByDay, railRows, type ActivityRecord } from "./activity-records";
import "./activity.css";
import "./activity-motion.css";
import { flowRows, liveFigures, nowItems, type DrawnItem } from "./now-items";
import { useNowList } from "./use-now-list";
import { useRailHistory } from "./use-rail-history";

export interface LiveActivityRailProps {
  /**
   * Called with the row's record by a row's show action, and by opening a row that is received and
   * has a saved path.
   */
  onOpenActivity(record: ActivityRecord): void;
  /**
   * Called by the link at the bottom, and by opening a row that has no file to reveal.
   */
  onOpenHistory(): void;
  /** This device's id, so the list shows only its own rows; every device's rows while it is unknown. */
  deviceId?: number | null;
  /**
   * Left out, this list counts as empty, as do the receipts and requests.
   */
  transfers?: readonly DisplayTransfer[];
  receipts?: readonly RecentReceipt[];
  onCancelTransfer(transferId: string): void;
  onDismissTransfer(transferId: string): void;
  onDismissReceipt(transferId: string): void;
  requests?: readonly RailRequest[];
  /**
   * Request cards get "unknown" while this is absent.
   */
  plan?: PlanCapability;
  /** The answers of the request cards; a missing one makes its button do nothing. */
  onAcceptRequest?(transferId: string): void;
  onDeclineRequest?(transferId: string): void;
  onExpireRequest?(transferId: string): void;
  onDelegateRequest?(transferId: string, deviceId: number, deviceName: string): void;
}

/** The home screen's activity action: a received row with a saved path shows that file in its folder. */
export function revealActivity(record: ActivityRecord): void {
  // Sent rows and rows without a path end here, so the function can be handed any record.
  if (record.direction !== "received" || !record.savedPath) return;
  // Fire and forget: a rejected promise is swallowed, so a file that can't be opened raises no
  // unhandled rejection and tells the caller nothing.
  void mainApi()
    .history.openFile(record.savedPath)
    .catch(() => undefined);
}

const ignore = () => undefined;
/**
 * Shared empty lists kept at module level: a literal [] as the default would be a new array on
 * each render, and the memos that depend on it would run again each time.
 */
const NO_TRANSFERS: readonly DisplayTransfer[] = [];
const NO_RECEIPTS: readonly RecentReceipt[] = [];
const NO_REQUESTS: readonly RailRequest[] = [];

/**
 * The dot and count follow the number of live items, while the rates follow the speeds alone. A
 * single waiting request gives count 1, up 0, down 0: the dot is live, 1 is shown, and no rate
 * appears.
 */
function RailHeader({ count, up, down }: { count: number; up: number; down: number }) {
  const t = useT();
  const live = count > 0;
  return (
    <div data-testid="rail-header" className="rail-header">
      <span data-testid="rail-live-dot" data-live={live} className={live ? "rail-live-dot tw-live-dot" : "rail-live-dot"} />
      <span className="rail-title">{t("activity.heading")}</span>
      {live ? (
        <span data-testid="rail-live-count" className="rail-live-count tw-card-enter">
          {count}
        </span>
      ) : null}
      <span className="rail-header-gap" />
      {up > 0 || down > 0 ? (
        <span data-testid="rail-rates" className="rail-rates tw-mono">
          {up > 0 ? (
            <span className="rail-rate">
              <Icon name="arrowUp" size={11} color="var(--accent)" />
              {formatSpeed(up)}
            </span>
          ) : null}
          {down > 0 ? (
            <span className="rail-rate">
              <Icon name="arrowDown" size={11} color="var(--emerald)" />
              {formatSpeed(down)}
            </span>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Picks the card by the item's kind. The leaving flag isn't used here, because the wrapper around
 * the card carries the exit class.
 */
function NowCard({ drawn, props }: { drawn: DrawnItem; props: LiveActivityRailProps }) {
  const { item } = drawn;
  // Missing answers become no-ops, except the expiry one, which is left out altogether so that the
  // card receives no such prop.
  if (item.kind === "request") {
    return (
      <ActivityRequestCard
        request={item.request}
        plan={props.plan ?? "unknown"}
        onAccept={props.onAcceptRequest ?? ignore}
        onDecline={props.onDeclineRequest ?? ignore}
        onDelegate={props.onDelegateRequest ?? ignore}
        {...(props.onExpireRequest ? { onExpire: props.onExpireRequest } : {})}
      />
    );
  }
  if (item.kind === "transfer")
    return <ActivityTransferCard transfer={item.transfer} onCancel={props.onCancelTransfer} onDismiss={props.onDismissTransfer} />;
  // A receipt gets no cancel callback, only a dismissal of its own.
  return <ActivityTransferCard receipt={item.receipt} onDismiss={props.onDismissReceipt} />;
}

export function LiveActivityRail(props: LiveActivityRailProps) {
  const t = useT();
  const { transfers = NO_TRANSFERS, receipts = NO_RECEIPTS, requests = NO_REQUESTS, deviceId, onOpenActivity, onOpenHistory } = props;
  const history = useRailHistory();
  // Worked out once and fed to both the cards and the header figures, so a transfer standing as a
  // request is neither shown nor counted twice.
  const flows = useMemo(() => flowRows(requests, transfers), [requests, transfers]);
  const items = useMemo(() => nowItems(requests, flows, receipts), [requests, flows, receipts]);
  // Includes cards that are on their way out, so the section stays, and the empty message waits,
  // until the last of them is gone.
  const drawn = useNowList(items);
  // Taken from the live input rather than from the drawn list, so a leaving card no longer counts.
  const figures = liveFigures(requests, flows);
  // The cap is applied before grouping, so it limits the rows of all groups together, not of each.
  const groups = useMemo(() => groupByDay(railRows(history.entries, deviceId), Date.now()), [history.entries, deviceId]);

  return (
    <aside data-testid="live-activity-rail" className="rail">
      <RailHeader {...figures} />
      <div className="rail-body tw-rail-body">
        {drawn.length > 0 ? (
          <section data-testid="rail-now" className="rail-now">
            <div className="rail-section-label">{t("activity.now")}</div>
            {drawn.map((entry) => (
              <div
                key={entry.item.id}
                data-testid="rail-now-item"
                data-id={entry.item.id}
                data-leaving={entry.leaving}
                aria-hidden={entry.leaving || undefined}
                className={entry.leaving ? "tw-card-leave" : "tw-card-enter"}
              >
                <NowCard drawn={entry} props={props} />
              </div>
            ))}
          </section>
        ) : null}
        {groups.length === 0 && drawn.length === 0 ? (
          <div data-testid="rail-empty" className="rail-empty">
            {t("activity.noneYet")}
          </div>
        ) : null}
        {groups.map(({ group, entries }) => (
          <section key={group} data-testid={`rail-group-${group}`}>
            <div className="rail-section-label" data-sticky={group !== "earlier"}>
              {t(DAY_GROUP_KEY[group])}
            </div>
            <ul className="rail-list">
              {entries.map((entry, index) => {
                // The record's id also looks the row up in freshKeys, so both have to be built the
                // same way.
                const record = entryToActivity(t, entry);
                // Mirrors the guard in revealActivity, which ignores other rows; opening one of
                // those leads to the History screen instead.
                const reveals = record.direction === "received" && record.savedPath !== undefined;
                return (
                  <ActivityItem
                    key={record.id}
                    item={record}
                    showLabel={t("activity.show")}
                    fresh={history.freshKeys.has(record.id)}
                    first={index === 0}
                    last={index === entries.length - 1}
                    onShow={() => onOpenActivity(record)}
                    onOpen={reveals ? () => onOpenActivity(record) : onOpenHistory}
                  />
                );
              })}
            </ul>
          </section>
        ))}
      </div>
      <button type="button" data-testid="rail-open-history" className="rail-open-history" onClick={onOpenHistory}>
        {t("activity.openHistory")}
        <Icon name="chevRight" size={13} />
      </button>
    </aside>
  );
}
