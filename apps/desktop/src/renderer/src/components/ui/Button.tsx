/** The native button with its variants and sizes, drawn by the classes of controls.css. */
import type { ButtonHTMLAttributes } from "react";
import { Spinner } from "./Spinner";
import "./controls.css";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";
export type ButtonSize = "sm" | "md" | "lg" | "icon" | "iconSm";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant | string;
  size?: ButtonSize;
  loading?: boolean;
}

const VARIANTS: readonly string[] = ["primary", "secondary", "ghost", "danger"] satisfies ButtonVariant[];

/** Any variant the set does not know is drawn as the danger one. */
const variantClass = (variant: string) => `tw-btn-${VARIANTS.includes(variant) ? variant : "danger"}`;

export function Button({ variant = "primary", size = "md", loading = false, disabled, children, className, ...rest }: ButtonProps) {
  const classes = ["tw-btn", `tw-btn-${size}`, variantClass(variant), className].filter(Boolean).join(" ");
  return (
    <button type="button" {...rest} disabled={Boolean(disabled) || loading} className={classes}>
      {loading ? <Spinner size={size === "sm" ? 12 : 14} /> : null}
      {children}
    </button>
  );
}
