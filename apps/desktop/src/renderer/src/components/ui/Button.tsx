/** The native button with its variants and sizes; tracks hover and pressed for its own drawing. */
import { useState, type ButtonHTMLAttributes, type CSSProperties } from "react";
import { Spinner } from "./Spinner";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";
export type ButtonSize = "sm" | "md" | "lg" | "icon" | "iconSm";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant | string;
  size?: ButtonSize;
  loading?: boolean;
}

const SIZES: Record<ButtonSize, CSSProperties> = {
  sm: { minHeight: 30, fontSize: 14, borderRadius: 8, padding: "0 12px" },
  md: { minHeight: 36, fontSize: 15, borderRadius: 10, padding: "0 16px" },
  lg: { minHeight: 42, fontSize: 16, borderRadius: 10, padding: "0 20px" },
  icon: { width: 32, height: 32, borderRadius: 8, padding: 0, justifyContent: "center" },
  iconSm: { width: 28, height: 28, borderRadius: 7, padding: 0, justifyContent: "center" },
};

function variantStyle(variant: string, hover: boolean, pressed: boolean): CSSProperties {
  switch (variant) {
    case "primary":
      return {
        background: hover ? "var(--accent-strong)" : "var(--accent)",
        color: "var(--accent-ink)",
        border: "1px solid transparent",
        boxShadow: hover ? "var(--accent-glow)" : "none",
        transform: pressed ? "translateY(1px)" : "none",
      };
    case "secondary":
      return {
        background: hover ? "var(--glass-hover)" : "var(--glass)",
        color: "var(--text-1)",
        border: "1px solid var(--glass-border-strong)",
      };
    case "ghost":
      return {
        background: hover ? "var(--glass-hover)" : "transparent",
        color: hover ? "var(--text-1)" : "var(--text-3)",
        border: "1px solid transparent",
      };
    default:
      return {
        background: hover ? "rgba(251,113,133,0.22)" : "rgba(251,113,133,0.12)",
        color: "var(--rose)",
        border: "1px solid rgba(251,113,133,0.45)",
      };
  }
}

export function Button({
  variant = "primary",
  size = "md",
  loading = false,
  disabled,
  children,
  style,
  onMouseEnter,
  onMouseLeave,
  onMouseDown,
  onMouseUp,
  ...rest
}: ButtonProps) {
  const [hover, setHover] = useState(false);
  const [pressed, setPressed] = useState(false);
  const inactive = Boolean(disabled) || loading;
  return (
    <button
      type="button"
      {...rest}
      disabled={inactive}
      onMouseEnter={(event) => {
        setHover(true);
        onMouseEnter?.(event);
      }}
      onMouseLeave={(event) => {
        setHover(false);
        setPressed(false);
        onMouseLeave?.(event);
      }}
      onMouseDown={(event) => {
        setPressed(true);
        onMouseDown?.(event);
      }}
      onMouseUp={(event) => {
        setPressed(false);
        onMouseUp?.(event);
      }}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        fontWeight: 500,
        whiteSpace: "normal",
        cursor: "pointer",
        transition: "all 180ms var(--ease)",
        ...SIZES[size],
        ...variantStyle(variant, hover && !inactive, pressed && !inactive),
        ...(inactive ? { opacity: 0.5, pointerEvents: "none" } : {}),
        ...style,
      }}
    >
      {loading ? <Spinner size={size === "sm" ? 12 : 14} /> : null}
      {children}
    </button>
  );
}
