/** The offer to put a failed send's items back on the stage; it asks first when other items are staged. */
import { useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Icon } from "../ui/Icon";
import "./home.css";

/**
 * With nothing staged the button restores at once. With one or more items staged it only opens the
 * dialog, and `onRestore` then runs from the confirm button alone; dismissing the dialog leaves
 * the stage as it was.
 */
export function FailedSendLine({ count, stagedCount, onRestore }: { count: number; stagedCount: number; onRestore(): void }) {
  const t = useT();
  const [asking, setAsking] = useState(false);
  return (
    <div data-testid="failed-send" className="home-failed-send">
      <Icon name="warn" size={15} color="var(--rose)" />
      <span className="home-failed-send-prompt">{t("home.failedSend.prompt", { count })}</span>
      <Button variant="secondary" size="sm" onClick={() => (stagedCount > 0 ? setAsking(true) : onRestore())}>
        {t("home.failedSend.restore")}
      </Button>
      <ConfirmDialog
        open={asking}
        onOpenChange={setAsking}
        title={t("home.failedSend.restore")}
        description={t("toast.staging.restoreConfirm")}
        cancelLabel={t("common.cancel")}
        confirmLabel={t("home.failedSend.restore")}
        confirmVariant="primary"
        onConfirm={() => {
          // Closed by hand before restoring, because `onRestore` does not touch this state and the
          // dialog could stay open if the line remains mounted.
          setAsking(false);
          onRestore();
        }}
      />
    </div>
  );
}
