/** The reassurance under a send that waits for its recipient: the app may go to the background meanwhile. */
import { useT } from "../../lib/i18n-provider";
import "./transfer.css";

export function SenderBackgroundHint() {
  const t = useT();
  const hint = t("transfer.label.backgroundHint");
  return (
    <div data-testid="sender-background-hint" title={hint} className="sender-background-hint tw-two-lines">
      {hint}
    </div>
  );
}
