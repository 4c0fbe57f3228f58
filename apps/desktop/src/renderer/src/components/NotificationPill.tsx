/** The one notice on show: lead, texts, action, waiting chip, close button and its timer bar. */
import type { MouseEvent } from "react";
import { useT } from "../lib/i18n-provider";
import type { PillView } from "../lib/notice-context";
import { NOTICE_TONE_STYLE } from "../utils/notice-policy";
import { Avatar } from "./ui/Avatar";
import { Button } from "./ui/Button";
import { Icon } from "./ui/Icon";
import { OneLineText } from "./ui/OneLineText";

/**
 * Draws a single notice from the view it is given and reports clicks and hovering back through
 * callbacks; it keeps no state or timer of its own. The lead and texts are built first, then
 * placed in a button when the notice can be activated or in a plain box when it can't. Action,
 * waiting chip and close button sit beside that body rather than inside it, so clicking them
 * doesn't also activate the notice.
 */
export const TIMER_CLASS = "notice-timer";
export const TIMER_PAUSED_CLASS = `${TIMER_CLASS} notice-timer-paused`;

/**
 * Adds the plus sign without checking the number, so 3 gives "+3" and 0 would give "+0"; the
 * caller renders the chip only above zero.
 */
export function waitingChipText(waiting: number): string {
  return `+${waiting}`;
}

/**
 * The pointer entering the pill calls onPause and leaving it calls onResume. The timer bar only
 * follows pill.paused, so the owner must update the view for the bar to stop.
 */
export interface NotificationPillProps {
  pill: PillView;
  waiting: number;
  onPause(): void;
  onResume(): void;
  onClose(): void;
  onAction(event: MouseEvent<HTMLButtonElement>): void;
  onShowNext(): void;
}

export function NotificationPill({ pill, waiting, onPause, onResume, onClose, onAction, onShowNext }: NotificationPillProps) {
  const t = useT();
  const tone = NOTICE_TONE_STYLE[pill.tone];
  // Tests for the absent values by name instead of by truthiness, so a description of 0 still
  // shows.
  const hasDescription = pill.description !== undefined && pill.description !== null && pill.description !== "";
  // An avatar takes the place of the tone icon; the tone then shows only in the border and the
  // timer bar.
  const lead = pill.avatar ? (
    <Avatar seed={pill.avatar.seed} initials={pill.avatar.initials} size={28} />
  ) : (
    <span className="notice-pill-lead" style={{ background: tone.soft }}>
      <Icon name={tone.icon} size={14} color={tone.strong} />
    </span>
  );
  // A text title goes through OneLineText, while other nodes get a plain span. Tooltips are left
  // off when the pill can be activated, because they would cover the activateHint on the
  // surrounding button.
  const texts = (
    <span className="notice-pill-texts">
      {typeof pill.title === "string" ? (
        <OneLineText
          data-testid="notice-pill-title"
          title={pill.onActivate ? undefined : pill.titleText}
          className="notice-pill-title"
          text={pill.title}
        />
      ) : (
        <span data-testid="notice-pill-title" className="notice-pill-title tw-one-line">
          {pill.title}
        </span>
      )}
      {hasDescription ? (
        <span
          data-testid="notice-pill-description"
          title={pill.onActivate ? undefined : pill.descriptionText}
          className="notice-pill-description tw-one-line"
        >
          {pill.description}
        </span>
      ) : null}
    </span>
  );
  // Errors use the alert role, which screen readers announce at once; other tones use the politer
  // status role. An action wins over actionNode when both are set. A duration of Infinity draws no
  // timer bar, whereas 5000 sets the bar's CSS variable to "5000ms".
  return (
    <div
      data-testid="notice-pill"
      data-tone={pill.tone}
      role={pill.tone === "error" ? "alert" : "status"}
      className={pill.phase === "leaving" ? "notice-pill notice-pill-out" : "notice-pill notice-pill-in"}
      onMouseEnter={onPause}
      onMouseLeave={onResume}
      style={{ ["--pill-border" as string]: tone.border }}
    >
      {pill.onActivate ? (
        <button
          type="button"
          data-testid="notice-pill-body"
          title={pill.activateHint}
          className="notice-pill-main notice-pill-body"
          onClick={pill.onActivate}
        >
          {lead}
          {texts}
        </button>
      ) : (
        <div className="notice-pill-main">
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
          className="notice-waiting-chip"
          onClick={onShowNext}
        >
          {waitingChipText(waiting)}
        </button>
      ) : null}
      <Button variant="ghost" size="iconSm" aria-label={t("common.dismiss")} onClick={onClose}>
        <Icon name="x" size={11} />
      </Button>
      {Number.isFinite(pill.duration) ? (
        <span className="notice-timer-track">
          <span
            data-testid="notice-timer"
            className={pill.paused ? TIMER_PAUSED_CLASS : TIMER_CLASS}
            style={{ background: tone.strong, ["--notice-timer-ms" as string]: `${pill.duration}ms` }}
          />
        </span>
      ) : null}
    </div>
  );
}
