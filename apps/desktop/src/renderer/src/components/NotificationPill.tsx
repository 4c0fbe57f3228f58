/** The one notice on show: lead, texts, action, waiting chip, close button and its timer bar. */
import { useState, type CSSProperties, type MouseEvent } from "react";
import { useT } from "../lib/i18n-provider";
import type { PillView } from "../lib/notice-context";
import { NOTICE_TONE_STYLE } from "../utils/notice-policy";
import { Avatar } from "./ui/Avatar";
import { Button } from "./ui/Button";
import { Icon } from "./ui/Icon";

export const TIMER_CLASS = "notice-timer";
export const TIMER_PAUSED_CLASS = `${TIMER_CLASS} notice-timer-paused`;

export function waitingChipText(waiting: number): string {
  return `+${waiting}`;
}

export interface NotificationPillProps {
  pill: PillView;
  waiting: number;
  onPause(): void;
  onResume(): void;
  onClose(): void;
  onAction(event: MouseEvent<HTMLButtonElement>): void;
  onShowNext(): void;
}

const line = (size: number, weight: number, color: string): CSSProperties => ({
  fontSize: size,
  fontWeight: weight,
  color,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
});

export function NotificationPill({ pill, waiting, onPause, onResume, onClose, onAction, onShowNext }: NotificationPillProps) {
  const t = useT();
  const [bodyHover, setBodyHover] = useState(false);
  const tone = NOTICE_TONE_STYLE[pill.tone];
  const hasDescription = pill.description !== undefined && pill.description !== null && pill.description !== "";
  const lead = pill.avatar ? (
    <Avatar seed={pill.avatar.seed} initials={pill.avatar.initials} size={28} />
  ) : (
    <span style={{ width: 28, height: 28, flexShrink: 0, borderRadius: 8, display: "grid", placeItems: "center", background: tone.soft }}>
      <Icon name={tone.icon} size={14} color={tone.strong} />
    </span>
  );
  const texts = (
    <span style={{ minWidth: 0, flex: 1, display: "flex", flexDirection: "column", textAlign: "start" }}>
      <span data-testid="notice-pill-title" title={pill.onActivate ? undefined : pill.titleText} style={line(13, 600, "var(--text-1)")}>
        {pill.title}
      </span>
      {hasDescription ? (
        <span
          data-testid="notice-pill-description"
          title={pill.onActivate ? undefined : pill.descriptionText}
          style={line(12, 400, "var(--text-2)")}
        >
          {pill.description}
        </span>
      ) : null}
    </span>
  );
  const body = { display: "flex", alignItems: "center", gap: 10, minWidth: 0, flex: 1 } as const;
  return (
    <div
      data-testid="notice-pill"
      data-tone={pill.tone}
      role={pill.tone === "error" ? "alert" : "status"}
      className={pill.phase === "leaving" ? "notice-pill-out" : "notice-pill-in"}
      onMouseEnter={onPause}
      onMouseLeave={onResume}
      style={{
        position: "relative",
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 8px 0 8px",
        overflow: "hidden",
        borderRadius: 12,
        background: "var(--bg-raised)",
        border: `1px solid ${bodyHover ? "var(--accent)" : tone.border}`,
        transition: "border-color 180ms var(--ease)",
        boxShadow: "var(--shadow-soft)",
      }}
    >
      {pill.onActivate ? (
        <button
          type="button"
          data-testid="notice-pill-body"
          title={pill.activateHint}
          onClick={pill.onActivate}
          onMouseEnter={() => setBodyHover(true)}
          onMouseLeave={() => setBodyHover(false)}
          style={{ ...body, padding: 0, border: "none", background: "transparent", font: "inherit", color: "inherit", cursor: "pointer" }}
        >
          {lead}
          {texts}
        </button>
      ) : (
        <div style={body}>
          {lead}
          {texts}
        </div>
      )}
      {pill.action ? (
        <Button size="sm" variant="primary" onClick={onAction}>
          {pill.action.label}
        </Button>
      ) : (
        (pill.actionNode ?? null)
      )}
      {waiting > 0 ? (
        <button
          type="button"
          data-testid="notice-waiting-chip"
          aria-label={t("notifications.showNext")}
          title={t("notifications.showNext")}
          onClick={onShowNext}
          style={{
            height: 22,
            padding: "0 8px",
            borderRadius: 11,
            border: "1px solid var(--glass-border)",
            background: "var(--glass)",
            color: "var(--text-2)",
            font: "inherit",
            fontSize: 11,
            cursor: "pointer",
          }}
        >
          {waitingChipText(waiting)}
        </button>
      ) : null}
      <Button variant="ghost" size="iconSm" aria-label={t("common.dismiss")} onClick={onClose}>
        <Icon name="x" size={11} />
      </Button>
      {Number.isFinite(pill.duration) ? (
        <span style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 2, background: "var(--glass)" }}>
          <span
            data-testid="notice-timer"
            className={pill.paused ? TIMER_PAUSED_CLASS : TIMER_CLASS}
            style={
              {
                display: "block",
                height: "100%",
                background: tone.strong,
                opacity: 0.8,
                ["--notice-timer-ms" as string]: `${pill.duration}ms`,
              } as CSSProperties
            }
          />
        </span>
      ) : null}
    </div>
  );
}
