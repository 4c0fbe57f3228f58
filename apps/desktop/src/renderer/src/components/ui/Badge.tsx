/** A small upper-case label in one of six tones, optionally cut with an ellipsis. */
import type { ReactNode } from "react";

export const TONES = {
  neutral: { background: "var(--glass)", border: "var(--glass-border)", color: "var(--text-2)" },
  accent: { background: "rgba(45,212,191,0.14)", border: "rgba(45,212,191,0.4)", color: "var(--accent)" },
  success: { background: "rgba(52,211,153,0.14)", border: "rgba(52,211,153,0.4)", color: "var(--emerald)" },
  warn: { background: "rgba(251,191,36,0.14)", border: "rgba(251,191,36,0.4)", color: "var(--amber)" },
  danger: { background: "rgba(251,113,133,0.14)", border: "rgba(251,113,133,0.4)", color: "var(--rose)" },
  sky: { background: "rgba(56,189,248,0.14)", border: "rgba(56,189,248,0.4)", color: "var(--sky)" },
} as const;
export type BadgeTone = keyof typeof TONES;

export const SIZES = { sm: { height: 18, fontSize: 11 }, md: { height: 22, fontSize: 12 } } as const;
export type BadgeSize = keyof typeof SIZES;

export function legacyToTone(variant: string | undefined): BadgeTone {
  if (variant === "success") return "success";
  if (variant === "warning") return "warn";
  return "neutral";
}

export interface BadgeProps {
  tone?: BadgeTone;
  variant?: string;
  size?: BadgeSize;
  className?: string;
  truncate?: boolean;
  title?: string;
  children?: ReactNode;
}

export function Badge({ tone, variant, size = "md", className, truncate = false, title, children }: BadgeProps) {
  const colours = TONES[tone ?? legacyToTone(variant)];
  const { height, fontSize } = SIZES[size];
  return (
    <span
      className={className}
      title={title}
      style={{
        display: "inline-flex",
        alignItems: "center",
        height,
        fontSize,
        padding: "0 8px",
        borderRadius: 6,
        border: `1px solid ${colours.border}`,
        background: colours.background,
        color: colours.color,
        textTransform: "uppercase",
        fontWeight: 500,
        letterSpacing: "0.04em",
        whiteSpace: "nowrap",
        ...(truncate ? { minWidth: 0, maxWidth: "100%" } : { flex: "none" }),
      }}
    >
      {/* The ellipsis applies only to a block container; the badge itself is an inline flex box. */}
      {truncate ? (
        <span style={{ display: "block", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>{children}</span>
      ) : (
        children
      )}
    </span>
  );
}
