import { useT } from "../../lib/i18n-provider";
import "./surfaces.css";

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
      className={className ? `tw-spinner ${className}` : "tw-spinner"}
      style={{ width: size, height: size, color }}
    />
  );
}
