/** One recorded transfer in the rail's day list: the peer, what moved, when, and a way to show a received file. */
import type { KeyboardEvent } from "react";
import { Avatar } from "../ui/Avatar";
import { Icon } from "../ui/Icon";
import type { ActivityRecord } from "./activity-records";
import "./activity.css";
import "./activity-motion.css";

const LEAD_PX = 30;

/**
 * `onOpen` turns the whole row into a control that takes clicks, focus and keys, while `onShow`
 * only feeds the inner button. Leaving out `first` and `last` means the row has neighbours on both
 * sides.
 */
export interface ActivityItemProps {
  item: ActivityRecord;
  showLabel: string;
  onShow?(): void;
  onOpen?(): void;
  fresh?: boolean;
  first?: boolean;
  last?: boolean;
}

/**
 * An own device gets the monitor icon, any other peer an avatar. An empty `avatarInitial` leaves
 * the `initials` prop out altogether instead of passing an empty text. The small arrow points down
 * only for "received"; any other direction is drawn as sent.
 */
function Lead({ item }: { item: ActivityRecord }) {
  const received = item.direction === "received";
  return (
    <span className="activity-item-lead">
      {item.isOwnDevice ? (
        <span className="activity-item-device">
          <Icon name="monitor" size={14} color="var(--text-2)" />
        </span>
      ) : (
        <Avatar seed={item.avatarSeed} {...(item.avatarInitial ? { initials: item.avatarInitial } : {})} size={LEAD_PX} />
      )}
      <span data-testid="activity-direction" className="activity-item-direction">
        <Icon name={received ? "arrowDown" : "arrowUp"} size={9} color={received ? "var(--emerald)" : "var(--accent)"} />
      </span>
    </span>
  );
}

/**
 * A row that is both first and last stands alone in its list, so the joint to its neighbours is
 * not drawn.
 */
export function ActivityItem({ item, showLabel, onShow, onOpen, fresh = false, first = false, last = false }: ActivityItemProps) {
  // All three are needed: a sent file or a received one without a saved path has nothing to show,
  // and without `onShow` the button would do nothing.
  const canShow = item.direction === "received" && item.savedPath !== undefined && onShow !== undefined;
  // A list item has no keyboard behaviour of its own, so Enter and Space are mapped to `onOpen`
  // here. Without `onOpen` the handler returns before `preventDefault`, and the keys keep their
  // normal effect; with it, the default is stopped so that Space does not also scroll the list.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!onOpen || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    onOpen();
  };
  return (
    <li
      data-testid="activity-item"
      data-id={item.id}
      data-fresh={fresh}
      className={fresh ? "activity-item tw-fresh" : "activity-item"}
      title={`${item.who} ${item.what}`}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      {first && last ? null : <span aria-hidden="true" className="activity-item-joint" data-first={first} data-last={last} />}
      <Lead item={item} />
      <div className="activity-item-text">
        <div className="activity-item-line">
          <span data-testid="activity-who" dir="auto" className="activity-item-who tw-one-line tw-name">
            {item.who}
          </span>
          {canShow ? (
            <button
              type="button"
              data-testid="activity-show"
              className="activity-item-show"
              onClick={(event) => {
                // The button sits inside the clickable row. Without this the click would bubble up
                // to the list item and call `onOpen` as well as `onShow`.
                event.stopPropagation();
                onShow?.();
              }}
            >
              <Icon name="folder" size={11} />
              {showLabel}
            </button>
          ) : null}
          <span className="activity-item-when tw-mono">{item.when}</span>
        </div>
        <div className="activity-item-line">
          <span data-testid="activity-what" className="activity-item-what tw-one-line">
            {item.what}
          </span>
          {item.status ? (
            <span data-testid="activity-status" data-tone={item.status.tone} className="activity-item-status">
              {item.status.label}
            </span>
          ) : null}
        </div>
      </div>
    </li>
  );
}
