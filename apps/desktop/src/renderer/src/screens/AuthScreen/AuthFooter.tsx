/** The card's footer: the build's version with the update outcome, and the check or install button. */
import { Button } from "../../components/ui/Button";
import { Icon } from "../../components/ui/Icon";
import { Spinner } from "../../components/ui/Spinner";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { APP_VERSION } from "../../update/app-version";
import { useUpdateCheck, type UpdateStatus } from "./use-update-check";

const MESSAGE_COLOURS: Record<UpdateStatus, string> = {
  idle: "var(--text-3)",
  checking: "var(--text-3)",
  "up-to-date": "var(--emerald)",
  "update-available": "var(--accent)",
  error: "var(--rose)",
};

export function AuthFooter({ updateReady }: { updateReady: string | null }) {
  const t = useT();
  const { updateStatus, updateMessage, handleCheckForUpdates } = useUpdateCheck();
  const checking = updateStatus === "checking";
  return (
    <footer
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        marginTop: 20,
        paddingTop: 12,
        borderTop: "1px solid var(--glass-border)",
      }}
    >
      <span
        data-testid="auth-version"
        style={{ fontFamily: "var(--font-mono, ui-monospace, monospace)", fontSize: 11.5, color: "var(--text-3)", minWidth: 0 }}
      >
        {updateReady ? (
          `v${APP_VERSION} → v${updateReady}`
        ) : (
          <>
            v{APP_VERSION}
            {updateMessage ? <span style={{ color: MESSAGE_COLOURS[updateStatus] }}>{` — ${updateMessage}`}</span> : null}
          </>
        )}
      </span>
      {updateReady ? (
        <Button size="sm" variant="primary" onClick={() => mainApi().update.installUpdate()}>
          <Icon name="upload" size={13} />
          {t("update.installNow")}
        </Button>
      ) : (
        <Button size="sm" variant="ghost" disabled={checking} onClick={() => void handleCheckForUpdates()} style={{ flexShrink: 0 }}>
          {checking ? <Spinner size={12} /> : <Icon name="refresh" size={13} />}
          {t(checking ? "update.checking" : "update.checkForUpdates")}
        </Button>
      )}
    </footer>
  );
}
