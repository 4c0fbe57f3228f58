/** A device's readiness word: plain small text, "Unconfirmed" as a neutral badge, nothing for an unknown word. */
import { useT } from "../../lib/i18n-provider";
import { readinessLabel } from "../../utils/device-readiness";
import { Badge } from "../ui/Badge";

export function DeviceReadinessSlot({ readiness, dimmed = false }: { readiness: unknown; dimmed?: boolean }) {
  const t = useT();
  const label = readinessLabel(t, readiness);
  if (!label) return null;
  if (readiness === "unconfirmed") {
    return (
      <Badge tone="neutral" size="sm">
        {label}
      </Badge>
    );
  }
  return <span style={{ fontSize: 12, color: "var(--text-3)", opacity: dimmed ? 0.55 : 1 }}>{label}</span>;
}
