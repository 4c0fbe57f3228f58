/** The offer to put a failed send's items back on the stage; it asks first when other items are staged. */
import { useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Icon } from "../ui/Icon";

export function FailedSendLine({ count, stagedCount, onRestore }: { count: number; stagedCount: number; onRestore(): void }) {
  const t = useT();
  const [asking, setAsking] = useState(false);
  return (
    <div
      data-testid="failed-send"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 12px",
        borderRadius: 10,
        background: "rgba(251, 113, 133, 0.08)",
        border: "1px solid rgba(251, 113, 133, 0.25)",
      }}
    >
      <Icon name="warn" size={15} color="var(--rose)" />
      <span style={{ flex: 1, fontSize: 12.5, color: "var(--text-2)" }}>{t("home.failedSend.prompt", { count })}</span>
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
          setAsking(false);
          onRestore();
        }}
      />
    </div>
  );
}
