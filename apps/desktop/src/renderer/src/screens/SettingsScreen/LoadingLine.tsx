/** The line that stands in for the groups that need the settings record until it has been read. */
import { useT } from "../../lib/i18n-provider";

export function LoadingLine() {
  const t = useT();
  return <p style={{ margin: 0, fontSize: 14, color: "var(--text-3)" }}>{t("settings.loading")}</p>;
}
