import { useT } from "../../lib/i18n-provider";

export interface SpinnerProps {
  size?: number;
  color?: string;
  className?: string;
}

/** A ring with a transparent top quarter, turning once every 0.7 s. */
export function Spinner({ size = 14, color, className }: SpinnerProps) {
  const t = useT();
  return (
    <span
      role="status"
      aria-label={t("common.loading")}
      className={className}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        borderRadius: "50%",
        border: `2px solid ${color ?? "currentColor"}`,
        borderTopColor: "transparent",
        animation: "tw-spin 0.7s linear infinite",
        flex: "none",
      }}
    />
  );
}
