/** The frame of an activity card: its tinted surface, and the header with eyebrow, arrow, title and percent. */
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Icon } from "../ui/Icon";
import { EYEBROW_COLOR, EYEBROW_KEY, type CardTone, type Eyebrow } from "./transfer-card-state";
import "./activity.css";

/**
 * The tone goes no further than the data-tone attribute, so what a tone looks like is decided
 * outside this component; children are drawn as they come, without a header being added.
 */
export function CardShell({ tone, testId, children }: { tone: CardTone; testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} data-tone={tone} className="activity-card">
      {children}
    </div>
  );
}

export function CardHeader({
  eyebrow,
  arrow,
  title,
  percent,
}: {
  eyebrow: Eyebrow;
  arrow: "arrowUp" | "arrowDown";
  title: string;
  /**
   * Compared with undefined rather than by truthiness, so 0 still reads 0%. The number is printed
   * as it comes, neither rounded nor clamped, so the caller has to pass a whole figure in range.
   */
  percent?: number;
}) {
  const t = useT();
  // One colour serves both the arrow and the eyebrow text, so the two can't drift apart.
  const color = EYEBROW_COLOR[eyebrow];
  return (
    <div className="activity-card-head">
      <div className="activity-card-eyebrow-line">
        <Icon name={arrow} size={12} color={color} />
        <span data-testid="card-eyebrow" className="activity-card-eyebrow" style={{ color }}>
          {t(EYEBROW_KEY[eyebrow])}
        </span>
        {percent !== undefined ? (
          <span data-testid="card-percent" className="activity-card-percent tw-mono">
            {percent}%
          </span>
        ) : null}
      </div>
      <div data-testid="card-title" title={title} className="activity-card-title tw-one-line">
        {title}
      </div>
    </div>
  );
}

/** The quiet text button that hides a card. */
export function HideButton({ onClick }: { onClick(): void }) {
  const t = useT();
  return (
    <button type="button" data-testid="card-hide" className="activity-card-hide" onClick={onClick}>
      {t("activity.hide")}
    </button>
  );
}
