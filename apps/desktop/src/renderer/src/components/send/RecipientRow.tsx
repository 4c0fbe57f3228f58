/**
 * One titled group of the recipient picker and one recipient in it: an avatar or device tile, the
 * name, a sub-line with the subtitle and the presence or "Not reachable" text, and a Send button
 * that lights up with the row.
 */
import { useState, type ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { unreachableText } from "../../utils/send-flow-rules";
import { Avatar } from "../ui/Avatar";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { Icon, type IconName } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { initialOf } from "../../utils/overlay-peer";

export function Section({ title, icon, children }: { title: string; icon: IconName; children: ReactNode }) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <h3
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          margin: "6px 0 4px",
          fontSize: 11,
          fontWeight: 600,
          letterSpacing: "0.06em",
          textTransform: "uppercase",
          color: "var(--text-3)",
        }}
      >
        <Icon name={icon} size={11} />
        {title}
      </h3>
      {children}
    </section>
  );
}

export interface RecipientRowProps {
  seed: string;
  name: string;
  subtitle?: string;
  presence?: string;
  presenceIsUnconfirmed: boolean;
  /** Absent for a reachable row; for an unreachable one when it was last seen, or null. */
  unreachableSince?: number | null;
  isSending: boolean;
  disabled: boolean;
  /** Sending is paused: the button says so through the notice whose text has this id. */
  pausedNoticeId?: string;
  onSend(): void;
  fallbackIcon?: IconName;
  showAvatar?: boolean;
}

function LeadingTile({
  seed,
  name,
  showAvatar,
  icon,
  unreachable,
}: {
  seed: string;
  name: string;
  showAvatar: boolean;
  icon: IconName;
  unreachable: boolean;
}) {
  const filter = unreachable ? "grayscale(1)" : undefined;
  if (showAvatar) {
    return (
      <span style={{ display: "flex", filter }}>
        <Avatar seed={seed} initials={initialOf(name)} size={28} />
      </span>
    );
  }
  return (
    <span
      style={{
        width: 28,
        height: 28,
        flex: "none",
        display: "grid",
        placeItems: "center",
        borderRadius: 8,
        background: "rgba(45, 212, 191, 0.12)",
        filter,
      }}
    >
      <Icon name={icon} size={12} color={unreachable ? "var(--text-3)" : "var(--accent)"} />
    </span>
  );
}

export function RecipientRow(props: RecipientRowProps) {
  const t = useT();
  const [hover, setHover] = useState(false);
  const unreachable = props.unreachableSince !== undefined;
  const status = props.unreachableSince !== undefined ? unreachableText(t, props.unreachableSince) : props.presence;
  const paused = props.pausedNoticeId !== undefined;
  const statusColour = unreachable ? "var(--text-2)" : "var(--text-3)";
  return (
    <div
      data-testid="recipient-row"
      data-unreachable={unreachable}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "7px 8px",
        borderRadius: 10,
        background: hover ? "var(--glass-hover)" : "transparent",
        transition: "background 150ms",
      }}
    >
      <LeadingTile
        seed={props.seed}
        name={props.name}
        showAvatar={props.showAvatar === true}
        icon={props.fallbackIcon ?? "user"}
        unreachable={unreachable}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="recipient-name"
          style={{
            fontSize: 14,
            fontWeight: 500,
            color: unreachable ? "var(--text-2)" : "var(--text-1)",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {props.name}
        </div>
        {props.subtitle || status ? (
          <div
            data-testid="recipient-subline"
            style={{ display: "flex", alignItems: "center", gap: 5, marginTop: 1, fontSize: 12, color: statusColour, minWidth: 0 }}
          >
            {props.subtitle ? <span style={{ fontFamily: "var(--font-mono)", color: "var(--text-3)" }}>{props.subtitle}</span> : null}
            {props.subtitle && status ? <span aria-hidden="true">·</span> : null}
            {status ? (
              props.presenceIsUnconfirmed && !unreachable ? (
                <Badge tone="neutral" size="sm">
                  {status}
                </Badge>
              ) : (
                <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{status}</span>
              )
            ) : null}
          </div>
        ) : null}
      </div>
      <Button
        variant={hover && !paused ? "primary" : "secondary"}
        size="sm"
        disabled={props.disabled || paused}
        aria-disabled={paused ? true : undefined}
        aria-describedby={props.pausedNoticeId}
        onClick={props.onSend}
      >
        {props.isSending ? <Spinner size={12} /> : <Icon name="send" size={11} />}
        {t(props.isSending ? "send.row.sending" : "send.row.send")}
      </Button>
    </div>
  );
}
