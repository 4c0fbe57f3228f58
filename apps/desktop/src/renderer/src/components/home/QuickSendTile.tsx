/** One quick-send tile: a device or a contact that a click sends to at once. */
import { Avatar } from "../ui/Avatar";
import { Icon } from "../ui/Icon";
import { deviceIcon, shortLabel } from "./tile-labels";
import "./home.css";

/**
 * `disabled` blocks the click, and `describedById` names the element that explains why, so it is
 * attached only while the tile is disabled.
 */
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
  /**
   * Read out in place of `sublabel`, which may carry a decorative mark such as a bullet.
   */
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
  // A blank label would give no initial, so "?" stands in. For contacts the avatar shows presence
  // itself; a device gets a separate dot beside its icon.
  if (kind === "contact") return <Avatar seed={userId ?? ""} initials={label.charAt(0).toUpperCase() || "?"} size={34} online={online} />;
  return (
    <span className="quick-send-tile-device">
      <Icon name={deviceIcon(deviceType)} size={17} color="var(--text-2)" />
      {online ? <span data-testid="tile-ready-dot" className="quick-send-tile-ready" /> : null}
    </span>
  );
}

/**
 * The button's `aria-label` replaces its content as the accessible name, so `fullLabel` has to
 * carry whatever a screen reader should hear, including a state that is otherwise shown only as a
 * dot. The visible label may be shortened, and the tooltip keeps the full one.
 */
export function QuickSendTile(props: QuickSendTileProps) {
  const { kind, label, sublabel, online, onClick, hideSublabel, fullLabel, presenceLabel, disabled, describedById } = props;
  return (
    <button
      type="button"
      data-testid={`tile-${kind}`}
      className="quick-send-tile"
      aria-label={fullLabel}
      title={fullLabel}
      aria-describedby={disabled ? describedById : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <span aria-hidden="true" className="quick-send-tile-mark">
        <Icon name="send" size={10} />
      </span>
      <TileMark {...props} />
      <span className="quick-send-tile-label">{shortLabel(kind, label)}</span>
      {hideSublabel || !sublabel ? null : (
        <span aria-label={presenceLabel} data-online={online} className="quick-send-tile-presence">
          {sublabel}
        </span>
      )}
    </button>
  );
}
