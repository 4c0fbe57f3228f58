/** The full-window screen while the service is down for maintenance. */
import { Button } from "../components/ui/Button";
import { useActiveLocale, useT } from "../lib/i18n-provider";
import { maintenanceMessageKey, maintenanceUntilLine } from "../utils/maintenance-message";
import { ControlScreenLayout } from "./ControlScreenLayout";

/**
 * Both texts may be missing: a null `messageKey` goes to the key lookup as an empty string, and
 * without an until line that part of the status is left out.
 */
export interface MaintenanceScreenProps {
  messageKey: string | null;
  until: string | null;
  activeTransfers: number;
  checking: boolean;
  onCheckNow(): void;
}

export function MaintenanceScreen({ messageKey, until, activeTransfers, checking, onCheckNow }: MaintenanceScreenProps) {
  const t = useT();
  const locale = useActiveLocale();
  // Worked out against the clock at each render. No timer runs here, so the line moves on only
  // when the screen renders again.
  const untilLine = maintenanceUntilLine(until, new Date(), locale);
  // Brings the count to a whole number of at least 0 before it is shown: 2.7 gives 2, while -1,
  // NaN and Infinity give 0, and at 0 the note is left out.
  const running = Number.isFinite(activeTransfers) ? Math.max(0, Math.floor(activeTransfers)) : 0;
  return (
    <ControlScreenLayout testId="maintenance-screen" icon="settings" tone="amber" title={t("maintenance.title")}>
      <p className="control-screen-body">{t(maintenanceMessageKey(messageKey ?? ""))}</p>
      <div role="status" aria-live="polite" className="control-screen-status">
        {untilLine ? <span data-testid="maintenance-until">{untilLine}</span> : null}
        <span>{t("maintenance.autoRetry")}</span>
      </div>
      {running > 0 ? <p className="control-screen-note">{t("maintenance.activeTransfers", { count: running })}</p> : null}
      <Button variant="secondary" loading={checking} disabled={checking} onClick={() => (checking ? undefined : onCheckNow())}>
        {t("maintenance.checkNow")}
      </Button>
    </ControlScreenLayout>
  );
}
