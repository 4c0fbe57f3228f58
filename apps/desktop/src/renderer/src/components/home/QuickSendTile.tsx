/** One quick-send tile: a device or a contact that a click sends to at once. */
import { useState } from "react";
import { Avatar } from "../ui/Avatar";
import { Icon } from "../ui/Icon";
import { deviceIcon, shortLabel } from "./tile-labels";

export const TILE_WIDTH_PX = 92;

export interface QuickSendTileProps {
  kind: "device" | "contact";
  label: string;
  sublabel?: string;
  online: boolean;
  userId?: string;
  deviceType?: unknown;
  onClick(): void;
  hideSublabel?: boolean;
  /** The tile's accessible name and tooltip. */
  fullLabel: string;
  presenceLabel?: string;
  disabled: boolean;
  describedById?: string;
}

function TileMark({
  kind,
  userId,
  deviceType,
  label,
  online,
}: Pick<QuickSendTileProps, "kind" | "userId" | "deviceType" | "label" | "online">) {
  if (kind === "contact") return <Avatar seed={userId ?? ""} initials={label.charAt(0).toUpperCase() || "?"} size={34} online={online} />;
  return (
    <span
      style={{
        position: "relative",
        width: 34,
        height: 34,
        borderRadius: 9,
        display: "grid",
        placeItems: "center",
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
      }}
    >
      <Icon name={deviceIcon(deviceType)} size={17} color="var(--text-2)" />
      {online ? (
        <span
          data-testid="tile-ready-dot"
          style={{
            position: "absolute",
            right: -2,
            bottom: -2,
            width: 9,
            height: 9,
            borderRadius: "50%",
            background: "var(--emerald)",
            border: "2px solid var(--bg)",
          }}
        />
      ) : null}
    </span>
  );
}

export function QuickSendTile(props: QuickSendTileProps) {
  const { kind, label, sublabel, online, onClick, hideSublabel, fullLabel, presenceLabel, disabled, describedById } = props;
  const [hover, setHover] = useState(false);
  const lit = hover && !disabled;
  return (
    <button
      type="button"
      data-testid={`tile-${kind}`}
      aria-label={fullLabel}
      title={fullLabel}
      aria-describedby={disabled ? describedById : undefined}
      disabled={disabled}
      onClick={onClick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        position: "relative",
        flex: `0 0 ${TILE_WIDTH_PX}px`,
        width: TILE_WIDTH_PX,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        padding: "10px 6px 9px",
        borderRadius: 12,
        background: lit ? "var(--glass-hover)" : "var(--glass)",
        border: `1px solid ${lit ? "var(--glass-border-strong)" : "var(--glass-border)"}`,
        color: "var(--text-1)",
        cursor: disabled ? "default" : "pointer",
        opacity: disabled ? 0.5 : 1,
        transition: "background 150ms, border-color 150ms",
      }}
    >
      {lit ? (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 5,
            right: 5,
            width: 18,
            height: 18,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            background: "var(--accent)",
            color: "var(--accent-ink)",
          }}
        >
          <Icon name="send" size={10} />
        </span>
      ) : null}
      <TileMark {...props} />
      <span style={{ maxWidth: "100%", fontSize: 12, fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {shortLabel(kind, label)}
      </span>
      {hideSublabel || !sublabel ? null : (
        <span aria-label={presenceLabel} style={{ fontSize: 10.5, color: online ? "var(--emerald)" : "var(--text-4)" }}>
          {sublabel}
        </span>
      )}
    </button>
  );
}
