/** The warning notice of an incoming transfer the main process refused because receiving is paused. */
import type { TransferRefused } from "@tarnwick/shared";
import { toast } from "../lib/toast-store";
import { isNonEmptyString } from "./notice-policy";
import { noticeKey } from "./notice-text";

const REFUSED_TITLE_KEY = "featureDisabled.receive.refused";

/**
 * The kind is tested before the feature, so a maintenance refusal reads as maintenance even when
 * its feature is receive.
 */
function descriptionKeyOf(refusal: TransferRefused): string {
  if (refusal.kind === "maintenance") return "maintenance.default";
  return refusal.feature === "receive" ? "featureDisabled.receive" : "featureDisabled.generic";
}

export function showTransferRefused(refusal: TransferRefused | null | undefined): void {
  if (!refusal || refusal.direction !== "incoming") return;
  const peerName = isNonEmptyString(refusal.peerName) ? refusal.peerName : undefined;
  const descriptionKey = descriptionKeyOf(refusal);
  // A missing or empty name becomes a nested key, not a translated word, so the fallback is put
  // into words only when the notice is drawn. The id is built from the transfer, so a repeat
  // refusal of it reuses the same id.
  toast.warning(noticeKey(REFUSED_TITLE_KEY, { name: peerName ?? { key: "transfer.overlay.unknownSender" } }), {
    id: `transfer-refused-${refusal.transferId}`,
    description: noticeKey(descriptionKey),
  });
}
