/**
 * Plain stand-ins for the sign-in screen and the signed-in screens, whose own builds replace them:
 * each shows its title so the frame around it can be worked and checked.
 */
import { EmptyState } from "../components/ui/EmptyState";
import type { IconName } from "../components/ui/Icon";
import { useT } from "../lib/i18n-provider";
import type { Screen } from "../lib/app/screens";

const SCREEN_STAND_INS: Record<Screen, { icon: IconName; titleKey: string; descriptionKey?: string }> = {
  home: { icon: "home", titleKey: "nav.home" },
  contacts: { icon: "users", titleKey: "contacts.empty.title", descriptionKey: "contacts.empty.description" },
  history: { icon: "history", titleKey: "history.empty.title", descriptionKey: "history.empty.description" },
  profile: { icon: "user", titleKey: "nav.you" },
  settings: { icon: "settings", titleKey: "nav.settings" },
};

export function ScreenStandIn({ screen }: { screen: Screen }) {
  const t = useT();
  const { icon, titleKey, descriptionKey } = SCREEN_STAND_INS[screen];
  return (
    <section data-testid={`screen-${screen}`} style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <EmptyState icon={icon} title={t(titleKey)} description={descriptionKey ? t(descriptionKey) : undefined} />
    </section>
  );
}

export function AuthScreen() {
  const t = useT();
  return (
    <main data-testid="auth-screen" style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <h1 style={{ margin: 0, fontSize: 24, color: "var(--text-1)" }}>{t("auth.title.signIn")}</h1>
    </main>
  );
}
