/** The status line that says purchases are paused; the controls it disables point at it by `id`. */
import { useT } from "../../lib/i18n-provider";
import "./plan.css";

export function PurchasesPausedLine({ id }: { id: string }) {
  const t = useT();
  return (
    <p id={id} role="status" data-testid="purchases-paused" className="purchases-paused-line">
      {t("featureDisabled.purchases")}
    </p>
  );
}
