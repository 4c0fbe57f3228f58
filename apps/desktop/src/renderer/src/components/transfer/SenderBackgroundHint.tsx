/** The reassurance under a send that waits for its recipient: the app may go to the background meanwhile. */
import { useT } from "../../lib/i18n-provider";
import { TWO_LINES } from "./text-styles";

export function SenderBackgroundHint() {
  const t = useT();
  const hint = t("transfer.label.backgroundHint");
  return (
    <div data-testid="sender-background-hint" title={hint} style={{ ...TWO_LINES, fontSize: 11, lineHeight: 1.35, color: "var(--text-3)" }}>
      {hint}
    </div>
  );
}
