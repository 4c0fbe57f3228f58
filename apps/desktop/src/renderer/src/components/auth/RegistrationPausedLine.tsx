/** The status line saying sign-ups are paused; controls it disables point at its id as their description. */
import { useT } from "../../lib/i18n-provider";
import "./auth.css";

export const REGISTRATION_PAUSED_ID = "registration-paused";

export function RegistrationPausedLine() {
  const t = useT();
  return (
    <p id={REGISTRATION_PAUSED_ID} role="status" className="registration-paused">
      {t("featureDisabled.registration")}
    </p>
  );
}
