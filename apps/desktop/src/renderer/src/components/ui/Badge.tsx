/** A small upper-case label in one of six tones, optionally cut with an ellipsis. */
import type { ReactNode } from "react";
import "./surfaces.css";

export type BadgeTone = "neutral" | "accent" | "success" | "warn" | "danger" | "sky";
export type BadgeSize = "sm" | "md";

/**
 * Translates only "success" and "warning". Every other value, undefined included, becomes neutral,
 * even one that is itself a tone name such as "danger".
 */
export function legacyToTone(variant: string | undefined): BadgeTone {
  if (variant === "success") return "success";
  if (variant === "warning") return "warn";
  return "neutral";
}

export interface BadgeProps {
  /**
   * Wins over `variant`, which is consulted only when no tone is given. With neither, the badge is
   * neutral.
   */
  tone?: BadgeTone;
  variant?: string;
  size?: BadgeSize;
  className?: string;
  /**
   * Wraps the children in an inner span that the stylesheet can address separately from the badge
   * itself.
   */
  truncate?: boolean;
  title?: string;
  children?: ReactNode;
}

export function Badge({ tone, variant, size = "md", className, truncate = false, title, children }: BadgeProps) {
  return (
    <span
      className={className ? `tw-badge ${className}` : "tw-badge"}
      data-tone={tone ?? legacyToTone(variant)}
      data-size={size}
      data-truncate={truncate}
      title={title}
    >
      {truncate ? <span className="tw-badge-text">{children}</span> : children}
    </span>
  );
}
