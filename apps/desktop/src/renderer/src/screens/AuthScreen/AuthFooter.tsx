/** The card's footer: the build's version with the update outcome, and the check or install button. */
import { Button } from "../../components/ui/Button";
import { Icon } from "../../components/ui/Icon";
import { Spinner } from "../../components/ui/Spinner";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { APP_VERSION } from "../../update/app-version";
import { useUpdateCheck } from "./use-update-check";
import "./auth-screen.css";

/**
 * A non-empty `updateReady` switches both halves together: the version text becomes an arrow from
 * the running to the new version, and the check button gives way to the install button. Null and
 * "" both keep the check view.
 */
export function AuthFooter({ updateReady }: { updateReady: string | null }) {
  const t = useT();
  // The hook runs even when an update is ready and its result is not shown, because hooks must be
  // called in the same order on every render.
  const { updateStatus, updateMessage, handleCheckForUpdates } = useUpdateCheck();
  // One flag disables the button, swaps its icon for the spinner and changes its label, so a
  // second check cannot be started by clicking while one runs.
  const checking = updateStatus === "checking";
  return (
    <footer className="auth-footer">
      <span data-testid="auth-version" className="auth-version">
        {updateReady ? (
          `v${APP_VERSION} → v${updateReady}`
        ) : (
          <>
            v{APP_VERSION}
            {updateMessage ? <span className="auth-version-message" data-status={updateStatus}>{` — ${updateMessage}`}</span> : null}
          </>
        )}
      </span>
      {updateReady ? (
        <Button size="sm" variant="primary" onClick={() => mainApi().update.installUpdate()}>
          <Icon name="upload" size={13} />
          {t("update.installNow")}
        </Button>
      ) : (
        <Button size="sm" variant="ghost" disabled={checking} onClick={() => void handleCheckForUpdates()} className="auth-footer-check">
          {checking ? <Spinner size={12} /> : <Icon name="refresh" size={13} />}
          {t(checking ? "update.checking" : "update.checkForUpdates")}
        </Button>
      )}
    </footer>
  );
}
