/** The readiness slot at the end of a device row: nothing, an "Unconfirmed" badge, or the word. */
import { useT } from "../../lib/i18n-provider";
import { readinessKey, readinessLabel } from "../../utils/device-readiness";
import { Badge } from "../ui/Badge";
import "./incoming.css";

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
    <span className="device-readiness" data-dimmed={dimmed}>
      {readinessLabel(t, readiness)}
    </span>
  );
}
