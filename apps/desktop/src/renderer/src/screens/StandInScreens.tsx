/**
 * Plain stand-ins for the signed-in screens whose own builds have not landed yet: each shows
 * enough for the frame around it to be worked and checked.
 */
import { EmptyState } from "../components/ui/EmptyState";
import type { IconName } from "../components/ui/Icon";
import { useT } from "../lib/i18n-provider";
import type { Screen } from "../lib/app/screens";

const SCREEN_STAND_INS: Record<StandInScreen, { icon: IconName; titleKey: string; descriptionKey?: string }> = {
  settings: { icon: "settings", titleKey: "nav.settings" },
};

/** The signed-in screens whose own builds have not landed yet. */
export type StandInScreen = Exclude<Screen, "home" | "contacts" | "history" | "profile">;

export function ScreenStandIn({ screen }: { screen: StandInScreen }) {
  const t = useT();
  const { icon, titleKey, descriptionKey } = SCREEN_STAND_INS[screen];
  return (
    <section data-testid={`screen-${screen}`} style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <EmptyState icon={icon} title={t(titleKey)} description={descriptionKey ? t(descriptionKey) : undefined} />
    </section>
  );
}
