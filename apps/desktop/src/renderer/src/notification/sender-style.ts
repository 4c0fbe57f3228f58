/** The sender card's accent, icon and title by card type, delivery status and failure reason. */
import type { IconName } from "../components/ui/Icon";
import type { Translate } from "../../../i18n/i18n";
import { isNeutralEnding, resolveFailureCopy } from "../utils/failure-copy";
import { SEND_START_REFUSAL_KEYS } from "../utils/send-start-refusals";

export interface SenderStyle {
  accent: string;
  icon: IconName;
}

/**
 * These four objects are shared by all callers, so treat them as read-only.
 */
const ACCENT: SenderStyle = { accent: "var(--accent)", icon: "send" };
const SUCCESS: SenderStyle = { accent: "var(--emerald)", icon: "check" };
const NEUTRAL: SenderStyle = { accent: "var(--text-3)", icon: "info" };
const ERROR: SenderStyle = { accent: "var(--rose)", icon: "warn" };

export function completeStyle(deliveryStatus: string): SenderStyle {
  // Anything not listed here, including "" and "delivered", counts as success, so a new status
  // that is not a success must be added explicitly.
  if (deliveryStatus === "failed") return ERROR;
  return deliveryStatus === "partial" || deliveryStatus === "unconfirmed" ? NEUTRAL : SUCCESS;
}

export function getStateStyle(type: string, deliveryStatus: string, failureReason: string): SenderStyle {
  switch (type) {
    case "sender-accepted":
      return { accent: "var(--accent)", icon: "upload" };
    case "sender-complete":
      return completeStyle(deliveryStatus);
    case "sender-failed":
      // An ending such as "cancelled" is drawn in the neutral style rather than as an error.
      // SenderNotification asks the same function for the colour of the reason text, which keeps
      // the two in step.
      return isNeutralEnding(failureReason) ? NEUTRAL : ERROR;
    default:
      return ACCENT;
  }
}

/**
 * The keys come from card fields, so a plain lookup of "constructor" would find the member
 * inherited from Object.prototype and pass a function to t(). Checking for an own entry makes it
 * undefined, and the caller's fallback applies.
 */
const ownEntry = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

const DELIVERY_TITLE_KEYS: Readonly<Record<string, string>> = {
  delivered: "transfer.label.delivered",
  partial: "transfer.label.partiallyDelivered",
  failed: "transfer.label.notDelivered",
  unconfirmed: "transfer.label.unconfirmed",
};

/** The reason texts of a failed send whose failure copy has no subtext. */
export const FAILURE_REASON_KEYS: Readonly<Record<string, string>> = {
  not_reachable: "notification.sender.reason.not_reachable",
  stalled: "notification.sender.reason.stalled",
  failed: "notification.sender.reason.failed",
  cancelled: "notification.sender.reason.cancelled",
  disk_too_slow: "transfer.label.recipientDiskSlow",
  ...SEND_START_REFUSAL_KEYS,
};

/** `limitType` names the limit of a plan refusal. */
export function getTitle(t: Translate, type: string, deliveryStatus: string, failureReason: string, limitType = ""): string {
  switch (type) {
    case "sender-sending":
      return t("notification.sender.requestSent");
    case "sender-accepted":
      return t("transfer.label.sending");
    case "sender-complete":
      // An empty or unlisted status takes the plain complete title, matching the success style
      // that completeStyle gives it.
      return t(ownEntry(DELIVERY_TITLE_KEYS, deliveryStatus) ?? "transfer.label.complete");
    case "sender-failed":
      // This check comes first, so the title for a slow disk holds whatever the failure copy says
      // about that code.
      if (failureReason === "disk_too_slow") return t("notification.sender.diskTitle");
      return (
        resolveFailureCopy(failureReason, "sender", limitType)?.label ??
        t(failureReason === "not_reachable" ? "transfer.reason.notReachableShort" : "transfer.reason.failed")
      );
    default:
      return "";
  }
}

/** What a failed send says about why: the failure copy's subtext, else the fallback table. */
export function failureReasonText(t: Translate, failureReason: string, limitType = ""): string {
  // A missing failure copy and a copy without subtext both become "", so one test below covers
  // both. For "no_such_code" the search ends at the generic failed text.
  const subtext = resolveFailureCopy(failureReason, "sender", limitType)?.subtext ?? "";
  if (subtext !== "") return subtext;
  // An empty reason means that no code was given, and it gets the unknown text instead of the
  // failed text that an unlisted code gets.
  if (failureReason === "") return t("notification.sender.reason.unknown");
  return t(ownEntry(FAILURE_REASON_KEYS, failureReason) ?? "notification.sender.reason.failed");
}
