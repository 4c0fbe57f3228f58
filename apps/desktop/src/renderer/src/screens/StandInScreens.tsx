/**
 * Plain stand-ins for the signed-in screens and the plan dialogs, whose own
 * builds replace them: each shows enough for the frame around it to be worked and checked.
 */
import type { PlanLimitRefusal } from "@tarnwick/shared";
import { Button } from "../components/ui/Button";
import { EmptyState } from "../components/ui/EmptyState";
import type { IconName } from "../components/ui/Icon";
import { Modal } from "../components/ui/Modal";
import { useT } from "../lib/i18n-provider";
import type { Screen } from "../lib/app/screens";

const SCREEN_STAND_INS: Record<StandInScreen, { icon: IconName; titleKey: string; descriptionKey?: string }> = {
  history: { icon: "history", titleKey: "history.empty.title", descriptionKey: "history.empty.description" },
  profile: { icon: "user", titleKey: "nav.you" },
  settings: { icon: "settings", titleKey: "nav.settings" },
};

/** The signed-in screens whose own builds have not landed yet. */
export type StandInScreen = Exclude<Screen, "home" | "contacts">;

export function ScreenStandIn({ screen }: { screen: StandInScreen }) {
  const t = useT();
  const { icon, titleKey, descriptionKey } = SCREEN_STAND_INS[screen];
  return (
    <section data-testid={`screen-${screen}`} style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <EmptyState icon={icon} title={t(titleKey)} description={descriptionKey ? t(descriptionKey) : undefined} />
    </section>
  );
}

export function LimitHitModal({ limitError, onOpenChange, onViewPlans }: { limitError: PlanLimitRefusal | null; onOpenChange(open: boolean): void; onViewPlans(): void }) {
  const t = useT();
  return (
    <Modal open={limitError !== null} onOpenChange={onOpenChange} title={t("modal.limit.title")}>
      <p data-testid="limit-type" style={{ margin: "0 0 14px", fontSize: 13, color: "var(--text-2)" }}>
        {limitError?.limitType}
      </p>
      <Button variant="primary" onClick={onViewPlans}>
        {t("modal.limit.viewPlans")}
      </Button>
    </Modal>
  );
}

export function PlanComparisonModal({ open, onOpenChange }: { open: boolean; onOpenChange(open: boolean): void }) {
  const t = useT();
  return (
    <Modal open={open} onOpenChange={onOpenChange} title={t("modal.limit.viewPlans")}>
      <p data-testid="plan-comparison" style={{ margin: 0 }} />
    </Modal>
  );
}
