/**
 * Transfer notices of the main window: the finished receive, and the cards the main process
 * pushes to the page instead of the overlay while the window is in front. Repeated cards of one
 * type for one transfer replace each other.
 */
import { NOTIFICATION_AUTO_DISMISS_MS, missedDedupeKey, missedNoticeTitle, type NotificationData } from "@tarnwick/shared";
import { t } from "../../../i18n/i18n";
import { mainApi } from "../lib/bridge-globals";
import { toast, type NoticeExtension, type ToastContent, type ToastOptions } from "../lib/toast-store";
import { failureNotice, isNeutralEnding } from "./failure-copy";
import { formatBytes } from "./format-size";
import { sendStartRefusalKey } from "./send-start-refusals";
import { TRIVIAL_NOTICE, isNonEmptyString } from "./notice-policy";
import { noticeKey, type NoticeKey, type NoticePhrase, type NoticeTone } from "./notice-text";

export function emit(tone: NoticeTone, title: ToastContent, options: ToastOptions): void {
  if (tone === "success") toast.success(title, options);
  else if (tone === "error") toast.error(title, options);
  else if (tone === "warn") toast.warning(title, options);
  else toast.info(title, options);
}

export function dismissTransferToast(toastId: string): void {
  toast.dismiss(toastId);
}

/** The file-count phrase ("3 files"), as a phrase a stored notice draws in the language of the moment. */
function fileCountPhrase(count: unknown): NoticePhrase {
  return { key: "common.fileCount", params: { count: typeof count === "number" ? count : 0 } };
}

export function fileCountLabel(count: unknown): string {
  const phrase = fileCountPhrase(count);
  return t(phrase.key, phrase.params);
}

export function sizeSuffix(totalSize: unknown): string {
  return typeof totalSize === "number" && totalSize > 0 ? ` (${formatBytes(totalSize)})` : "";
}

/** Asks the main process to sound the notice tone for a notice it did not sound itself. */
export function reportNoticeTone(): void {
  mainApi().notification?.noticeTone?.();
}

/** The finished receive: how many files, and the folder they went to (the top folder that was sent, else the receive folder). */
export function showTransferCompleteToast(transferId: string, files: readonly string[], savedIn: string): void {
  toast.success(noticeKey("transfer.label.complete"), {
    id: `${transferId}-complete`,
    duration: NOTIFICATION_AUTO_DISMISS_MS,
    description: noticeKey("toast.transfer.savedTo", { files: fileCountPhrase(files.length), folder: savedIn }),
  });
}

interface CardNotice {
  tone: NoticeTone;
  title: ToastContent;
  description?: ToastContent;
  notice?: NoticeExtension;
  trivial?: true;
}

const str = (value: unknown): string | undefined => (isNonEmptyString(value) ? value : undefined);
const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** The peer's name, or the word for a device without one in the language of the moment. */
const whoParam = (given: string | undefined): string | NoticePhrase => given ?? { key: "toast.transfer.deviceFallback" };

function senderFailed(data: NotificationData, given: string | undefined): CardNotice {
  const tone: NoticeTone = isNeutralEnding(data.failureReason) ? "info" : "error";
  const copy = failureNotice(data.failureReason, "sender", data.limitType);
  if (copy) return { tone, ...copy };
  // A send refused before any request says why; trying again would only meet the same refusal.
  const refusal = sendStartRefusalKey(data.failureReason);
  return {
    tone,
    title: noticeKey("toast.transfer.sendFailed", { who: whoParam(given) }),
    description: noticeKey(refusal ?? "toast.transfer.didNotComplete"),
  };
}

function integrity(data: NotificationData): CardNotice {
  const corrupted = num(data.corruptedCount) ?? (Array.isArray(data.corruptedFiles) ? data.corruptedFiles.length : 0);
  const count = num(data.totalCount) ?? corrupted;
  return {
    tone: "error",
    title: noticeKey("toast.transfer.integrity", { corrupted, count }),
    description: noticeKey("toast.transfer.integrityDetail"),
  };
}

function cardNotice(data: NotificationData, given: string | undefined): CardNotice {
  const who = whoParam(given);
  const fileLine = `${fileCountLabel(data.fileCount)}${sizeSuffix(data.totalSize)}`;
  switch (data.type) {
    case "sender-sending":
      return { tone: "info", title: noticeKey("toast.transfer.sendingTo", { who }), description: fileLine, trivial: true };
    case "sender-accepted":
      return { tone: "info", title: noticeKey("toast.transfer.accepted", { who }), description: fileLine, trivial: true };
    case "sender-complete":
      return { tone: "success", title: noticeKey("toast.transfer.sentTo", { who }), description: fileLine };
    case "sender-failed":
      return senderFailed(data, given);
    case "integrity-error":
      return integrity(data);
    case "completion":
      return {
        tone: "success",
        title: noticeKey("transfer.label.complete"),
        description: noticeKey("toast.transfer.receivedFrom", { files: fileCountPhrase(data.fileCount), who }),
      };
    default:
      return { tone: "info", title: noticeKey("toast.transfer.update") };
  }
}

function showMissed(data: NotificationData): void {
  const missedId = str(data.missedTransferId);
  const name = str(data.fromName);
  if (!missedId || !name) return;
  const at = num(data.at);
  const title: NoticeKey = missedNoticeTitle({ kind: data.missedReason === "unreachable" ? "unreachable" : "missed", name, at });
  const fromUserId = str(data.fromUserId);
  emit("warn", title, {
    id: missedDedupeKey(missedId),
    duration: NOTIFICATION_AUTO_DISMISS_MS,
    ...(fromUserId ? { notice: { avatar: { seed: fromUserId, initials: name.trim().charAt(0).toUpperCase() } } } : {}),
  });
}

export function showNotificationToast(data: NotificationData): void {
  if (data.type === "missed") return showMissed(data);
  const given = str(data.recipientName) ?? str(data.fromName);
  const shown = cardNotice(data, given);
  emit(shown.tone, shown.title, {
    id: `${str(data.transferId) ?? "notification"}-${String(data.type)}`,
    duration: NOTIFICATION_AUTO_DISMISS_MS,
    ...(shown.description !== undefined ? { description: shown.description } : {}),
    ...(shown.notice ? { notice: shown.notice } : {}),
    ...(shown.trivial ? TRIVIAL_NOTICE : {}),
  });
}
