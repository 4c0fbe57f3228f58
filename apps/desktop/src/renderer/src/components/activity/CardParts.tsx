/** The frame of an activity card: its tinted surface, and the header with eyebrow, arrow, title and percent. */
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Icon } from "../ui/Icon";
import { MONO, ONE_LINE } from "../transfer/text-styles";
import { EYEBROW_COLOR, EYEBROW_KEY, type CardTone, type Eyebrow } from "./transfer-card-state";

const TONE_STYLE: Readonly<Record<CardTone, { background: string; border: string }>> = {
  live: { background: "var(--glass)", border: "var(--glass-border)" },
  neutralEnd: { background: "rgba(45, 212, 191, 0.05)", border: "var(--glass-border)" },
  done: { background: "rgba(16, 185, 129, 0.07)", border: "rgba(52, 211, 153, 0.28)" },
  failed: { background: "rgba(244, 63, 94, 0.07)", border: "rgba(251, 113, 133, 0.3)" },
};

export function CardShell({ tone, testId, children }: { tone: CardTone; testId: string; children: ReactNode }) {
  const style = TONE_STYLE[tone];
  return (
    <div
      data-testid={testId}
      data-tone={tone}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: "10px 12px",
        borderRadius: 13,
        border: `1px solid ${style.border}`,
        background: style.background,
        transition: "background 400ms, border-color 400ms",
      }}
    >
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
  percent?: number;
}) {
  const t = useT();
  const color = EYEBROW_COLOR[eyebrow];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 5 }}>
        <Icon name={arrow} size={12} color={color} />
        <span
          data-testid="card-eyebrow"
          style={{
            flex: 1,
            fontSize: 10.5,
            fontWeight: 700,
            letterSpacing: 0.6,
            textTransform: "uppercase",
            color,
            transition: "color 300ms",
          }}
        >
          {t(EYEBROW_KEY[eyebrow])}
        </span>
        {percent !== undefined ? (
          <span data-testid="card-percent" style={{ ...MONO, fontSize: 11.5, color: "var(--text-2)" }}>
            {percent}%
          </span>
        ) : null}
      </div>
      <div data-testid="card-title" title={title} style={{ ...ONE_LINE, fontSize: 13, fontWeight: 600, color: "var(--text-1)" }}>
        {title}
      </div>
    </div>
  );
}

/** The quiet text button that hides a card. */
export function HideButton({ onClick }: { onClick(): void }) {
  const t = useT();
  return (
    <button
      type="button"
      data-testid="card-hide"
      onClick={onClick}
      style={{
        alignSelf: "flex-start",
        padding: "2px 0",
        border: "none",
        background: "transparent",
        color: "var(--text-3)",
        fontSize: 12,
        cursor: "pointer",
      }}
    >
      {t("activity.hide")}
    </button>
  );
}
