/**
 * The full-window screen when this version may no longer be used. The manual download opens only
 * an https address, the service's update address first and its platforms page otherwise.
 */
import { Button } from "../components/ui/Button";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { ControlScreenLayout } from "./ControlScreenLayout";

export interface UpdateRequiredScreenProps {
  updateUrl: string | null;
  fallbackUrl: string;
  minVersion: string | null;
}

function httpsAddress(candidate: string | null): string | null {
  if (!candidate) return null;
  try {
    return new URL(candidate).protocol === "https:" ? candidate : null;
  } catch {
    return null;
  }
}

export function UpdateRequiredScreen({ updateUrl, fallbackUrl, minVersion }: UpdateRequiredScreenProps) {
  const t = useT();
  const manualAddress = httpsAddress(updateUrl) ?? httpsAddress(fallbackUrl);
  return (
    <ControlScreenLayout testId="update-required-screen" icon="download" tone="sky" title={t("updateRequired.title")}>
      <p style={{ margin: 0, lineHeight: 1.55, color: "var(--text-2)" }}>{t("updateRequired.body")}</p>
      {minVersion ? <p style={{ margin: 0, fontSize: 13, color: "var(--text-3)" }}>v{minVersion}</p> : null}
      {manualAddress ? (
        <Button variant="secondary" onClick={() => void mainApi().shell?.openExternal(manualAddress).catch(() => undefined)}>
          {t("updateRequired.manual")}
        </Button>
      ) : null}
    </ControlScreenLayout>
  );
}
