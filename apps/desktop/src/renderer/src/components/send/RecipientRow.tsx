/**
 * One titled group of the recipient picker and one recipient in it: an avatar or device tile, the
 * name, a sub-line with the subtitle and the presence or "Not reachable" text, and a Send button
 * that lights up with the row.
 */
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { unreachableText } from "../../utils/send-flow-rules";
import { Avatar } from "../ui/Avatar";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { Icon, type IconName } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { initialOf } from "../../utils/overlay-peer";
import "./send.css";

export function Section({ title, icon, children }: { title: string; icon: IconName; children: ReactNode }) {
  return (
    <section className="send-section">
      <h3 className="send-section-title">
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
  if (showAvatar) {
    return (
      <span className="recipient-avatar">
        <Avatar seed={seed} initials={initialOf(name)} size={28} />
      </span>
    );
  }
  return (
    <span className="recipient-device">
      <Icon name={icon} size={12} color={unreachable ? "var(--text-3)" : "var(--accent)"} />
    </span>
  );
}

export function RecipientRow(props: RecipientRowProps) {
  const t = useT();
  const unreachable = props.unreachableSince !== undefined;
  const status = props.unreachableSince !== undefined ? unreachableText(t, props.unreachableSince) : props.presence;
  const paused = props.pausedNoticeId !== undefined;
  return (
    <div data-testid="recipient-row" data-unreachable={unreachable} className="recipient-row">
      <LeadingTile
        seed={props.seed}
        name={props.name}
        showAvatar={props.showAvatar === true}
        icon={props.fallbackIcon ?? "user"}
        unreachable={unreachable}
      />
      <div className="recipient-text">
        <div data-testid="recipient-name" dir="auto" className="recipient-name tw-one-line tw-name">
          {props.name}
        </div>
        {props.subtitle || status ? (
          <div data-testid="recipient-subline" className="recipient-status">
            {props.subtitle ? <span className="recipient-subtitle">{props.subtitle}</span> : null}
            {props.subtitle && status ? <span aria-hidden="true">·</span> : null}
            {status ? (
              props.presenceIsUnconfirmed && !unreachable ? (
                <Badge tone="neutral" size="sm">
                  {status}
                </Badge>
              ) : (
                <span className="tw-one-line">{status}</span>
              )
            ) : null}
          </div>
        ) : null}
      </div>
      <Button
        variant="secondary"
        size="sm"
        className="recipient-send"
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
