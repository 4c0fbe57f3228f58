/** The readiness slot at the end of a device row: nothing, an "Unconfirmed" badge, or the word. */
import { useT } from "../../lib/i18n-provider";
import { readinessKey, readinessLabel } from "../../utils/device-readiness";
import { Badge } from "../ui/Badge";

export function DeviceReadinessSlot({ readiness, dimmed = false }: { readiness: unknown; dimmed?: boolean }) {
  const t = useT();
  const key = readinessKey(readiness);
  if (key === undefined) return null;
  if (key === "unconfirmed")
    return (
      <Badge tone="neutral" size="sm">
        {readinessLabel(t, readiness)}
      </Badge>
    );
  return (
    <span style={{ fontSize: 12, color: "var(--text-3)", flexShrink: 0, opacity: dimmed ? 0.6 : 1 }}>{readinessLabel(t, readiness)}</span>
  );
}
