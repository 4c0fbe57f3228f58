/** The full-window screen while the service is down for maintenance. */
import { Button } from "../components/ui/Button";
import { useActiveLocale, useT } from "../lib/i18n-provider";
import { maintenanceMessageKey, maintenanceUntilLine } from "../utils/maintenance-message";
import { ControlScreenLayout } from "./ControlScreenLayout";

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
  const untilLine = maintenanceUntilLine(until, new Date(), locale);
  const running = Number.isFinite(activeTransfers) ? Math.max(0, Math.floor(activeTransfers)) : 0;
  return (
    <ControlScreenLayout testId="maintenance-screen" icon="settings" tone="amber" title={t("maintenance.title")}>
      <p style={{ margin: 0, lineHeight: 1.55, color: "var(--text-2)" }}>{t(maintenanceMessageKey(messageKey ?? ""))}</p>
      <div
        role="status"
        aria-live="polite"
        style={{ display: "flex", flexDirection: "column", gap: 4, fontSize: 13, color: "var(--text-3)" }}
      >
        {untilLine ? <span data-testid="maintenance-until">{untilLine}</span> : null}
        <span>{t("maintenance.autoRetry")}</span>
      </div>
      {running > 0 ? (
        <p style={{ margin: 0, fontSize: 13, color: "var(--text-2)" }}>{t("maintenance.activeTransfers", { count: running })}</p>
      ) : null}
      <Button variant="secondary" loading={checking} disabled={checking} onClick={() => (checking ? undefined : onCheckNow())}>
        {t("maintenance.checkNow")}
      </Button>
    </ControlScreenLayout>
  );
}
