/** The status line saying sign-ups are paused; controls it disables point at its id as their description. */
import { useT } from "../../lib/i18n-provider";

export const REGISTRATION_PAUSED_ID = "registration-paused";

export function RegistrationPausedLine() {
  const t = useT();
  return (
    <p id={REGISTRATION_PAUSED_ID} role="status" style={{ margin: 0, fontSize: 12.5, color: "var(--text-3)", textAlign: "center" }}>
      {t("featureDisabled.registration")}
    </p>
  );
}
