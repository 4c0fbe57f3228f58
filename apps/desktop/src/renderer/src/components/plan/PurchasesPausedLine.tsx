/** The status line that says purchases are paused; the controls it disables point at it by `id`. */
import type { CSSProperties } from "react";
import { useT } from "../../lib/i18n-provider";

export function PurchasesPausedLine({ id, style }: { id: string; style?: CSSProperties }) {
  const t = useT();
  return (
    <p
      id={id}
      role="status"
      data-testid="purchases-paused"
      style={{ margin: 0, fontSize: 12.5, lineHeight: 1.45, color: "var(--text-3)", ...style }}
    >
      {t("featureDisabled.purchases")}
    </p>
  );
}
