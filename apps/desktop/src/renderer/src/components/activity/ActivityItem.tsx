/** One recorded transfer in the rail's day list: the peer, what moved, when, and a way to show a received file. */
import { useState, type KeyboardEvent } from "react";
import { Avatar } from "../ui/Avatar";
import { Icon } from "../ui/Icon";
import { MONO, ONE_LINE } from "../transfer/text-styles";
import type { ActivityRecord } from "./activity-records";
import "./activity-motion.css";

const LEAD_PX = 30;
const PAD_TOP_PX = 7;
/** The avatar's centre, where the group's joining line starts and ends. */
const AVATAR_CENTRE_PX = PAD_TOP_PX + LEAD_PX / 2;

export interface ActivityItemProps {
  item: ActivityRecord;
  showLabel: string;
  onShow?(): void;
  onOpen?(): void;
  fresh?: boolean;
  first?: boolean;
  last?: boolean;
}

function Lead({ item }: { item: ActivityRecord }) {
  const received = item.direction === "received";
  return (
    <span style={{ position: "relative", width: LEAD_PX, height: LEAD_PX, flexShrink: 0, zIndex: 1 }}>
      {item.isOwnDevice ? (
        <span
          style={{
            width: LEAD_PX,
            height: LEAD_PX,
            borderRadius: 9,
            display: "grid",
            placeItems: "center",
            background: "var(--bg-raised)",
            border: "1px solid var(--glass-border-strong)",
          }}
        >
          <Icon name="monitor" size={14} color="var(--text-2)" />
        </span>
      ) : (
        <Avatar seed={item.avatarSeed} {...(item.avatarInitial ? { initials: item.avatarInitial } : {})} size={LEAD_PX} />
      )}
      <span
        data-testid="activity-direction"
        style={{
          position: "absolute",
          right: -3,
          bottom: -3,
          width: 15,
          height: 15,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          background: "var(--bg-raised)",
          border: "1px solid var(--glass-border)",
        }}
      >
        <Icon name={received ? "arrowDown" : "arrowUp"} size={9} color={received ? "var(--emerald)" : "var(--accent)"} />
      </span>
    </span>
  );
}

export function ActivityItem({ item, showLabel, onShow, onOpen, fresh = false, first = false, last = false }: ActivityItemProps) {
  const [hover, setHover] = useState(false);
  const canShow = item.direction === "received" && item.savedPath !== undefined && onShow !== undefined;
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
      className={fresh ? "tw-fresh" : undefined}
      title={`${item.who} ${item.what}`}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        position: "relative",
        display: "flex",
        gap: 10,
        padding: `${PAD_TOP_PX}px 8px`,
        borderRadius: 9,
        listStyle: "none",
        cursor: onOpen ? "pointer" : "default",
        background: hover ? "var(--glass-hover)" : undefined,
      }}
    >
      {first && last ? null : (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 8 + LEAD_PX / 2 - 0.5,
            width: 1,
            top: first ? AVATAR_CENTRE_PX : 0,
            bottom: last ? `calc(100% - ${AVATAR_CENTRE_PX}px)` : 0,
            background: "var(--glass-border-strong)",
          }}
        />
      )}
      <Lead item={item} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6, minHeight: 18 }}>
          <span data-testid="activity-who" style={{ ...ONE_LINE, flex: 1, fontSize: 12.5, fontWeight: 600 }}>
            {item.who}
          </span>
          {hover && canShow ? (
            <button
              type="button"
              data-testid="activity-show"
              onClick={(event) => {
                event.stopPropagation();
                onShow?.();
              }}
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 4,
                padding: "1px 6px",
                borderRadius: 6,
                border: "1px solid var(--glass-border-strong)",
                background: "var(--glass)",
                color: "var(--text-1)",
                fontSize: 11,
                cursor: "pointer",
              }}
            >
              <Icon name="folder" size={11} />
              {showLabel}
            </button>
          ) : (
            <span style={{ ...MONO, fontSize: 10.5, color: "var(--text-3)" }}>{item.when}</span>
          )}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span data-testid="activity-what" style={{ ...ONE_LINE, flex: 1, fontSize: 11.5, color: "var(--text-3)" }}>
            {item.what}
          </span>
          {item.status ? (
            <span
              data-testid="activity-status"
              style={{ fontSize: 11, color: item.status.tone === "failed" ? "var(--rose)" : "var(--text-4)" }}
            >
              {item.status.label}
            </span>
          ) : null}
        </div>
      </div>
    </li>
  );
}
