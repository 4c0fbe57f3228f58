/**
 * Transfer notices of the main window: the finished receive, and the cards the main process
 * pushes to the page instead of the overlay while the window is in front. Repeated cards of one
 * type for one transfer replace each other.
 */
import { NOTIFICATION_AUTO_DISMISS_MS, missedDedupeKey, missedNoticeTitle, type NotificationData } from "@tarnwick/shared";
import { t } from "../../../i18n/i18n";
import { mainApi } from "../lib/bridge-globals";
import { toast, type NoticeExtension, type ToastOptions } from "../lib/toast-store";
import { isNeutralEnding, resolveFailureCopy } from "./failure-copy";
import { formatBytes } from "./format-size";
import { TRIVIAL_NOTICE, isNonEmptyString } from "./notice-policy";
import { formatNoticeTime, type NoticeTone } from "./notice-text";

export function emit(tone: NoticeTone, title: string, options: ToastOptions): void {
  if (tone === "success") toast.success(title, options);
  else if (tone === "error") toast.error(title, options);
  else if (tone === "warn") toast.warning(title, options);
  else toast.info(title, options);
}

export function dismissTransferToast(toastId: string): void {
  toast.dismiss(toastId);
}

export function fileCountLabel(count: unknown): string {
  return t("common.fileCount", { count: typeof count === "number" ? count : 0 });
}

export function sizeSuffix(totalSize: unknown): string {
  return typeof totalSize === "number" && totalSize > 0 ? ` (${formatBytes(totalSize)})` : "";
}

/** Asks the main process to sound the notice tone for a notice it did not sound itself. */
export function reportNoticeTone(): void {
  mainApi().notification?.noticeTone?.();
}

function folderOf(filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf("/"), filePath.lastIndexOf("\\"));
  return cut < 0 ? "" : filePath.slice(0, cut);
}

export function showTransferCompleteToast(transferId: string, files: readonly string[]): void {
  toast.success(t("transfer.label.complete"), {
    id: `${transferId}-complete`,
    duration: NOTIFICATION_AUTO_DISMISS_MS,
    description: t("toast.transfer.savedTo", { files: fileCountLabel(files.length), folder: folderOf(files[0] ?? "") }),
    notice: { title: { key: "transfer.label.complete" } },
  });
}

interface CardNotice {
  tone: NoticeTone;
  title: string;
  description?: string;
  notice?: NoticeExtension;
  trivial?: true;
}

const str = (value: unknown): string | undefined => (isNonEmptyString(value) ? value : undefined);
const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** A title that names the peer: stored by key with the name when there is one, else as its text. */
function whoTitle(key: string, given: string | undefined): { title: string; notice?: NoticeExtension } {
  const who = given ?? t("toast.transfer.deviceFallback");
  return { title: t(key, { who }), ...(given ? { notice: { title: { key, params: { who: given } } } } : {}) };
}

function senderFailed(data: NotificationData, given: string | undefined): CardNotice {
  const tone: NoticeTone = isNeutralEnding(data.failureReason) ? "info" : "error";
  const copy = resolveFailureCopy(data.failureReason, "sender");
  if (copy) return { tone, title: copy.label, ...(copy.subtext ? { description: copy.subtext } : {}) };
  const named = whoTitle("toast.transfer.sendFailed", given);
  return {
    tone,
    title: named.title,
    description: t("toast.transfer.didNotComplete"),
    notice: { ...named.notice, description: { key: "toast.transfer.didNotComplete" } },
  };
}

function integrity(data: NotificationData): CardNotice {
  const corrupted = num(data.corruptedCount) ?? (Array.isArray(data.corruptedFiles) ? data.corruptedFiles.length : 0);
  const count = num(data.totalCount) ?? corrupted;
  return {
    tone: "error",
    title: t("toast.transfer.integrity", { corrupted, count }),
    description: t("toast.transfer.integrityDetail"),
    notice: {
      title: { key: "toast.transfer.integrity", params: { corrupted, count } },
      description: { key: "toast.transfer.integrityDetail" },
    },
  };
}

function cardNotice(data: NotificationData, given: string | undefined): CardNotice {
  const who = given ?? t("toast.transfer.deviceFallback");
  const fileLine = `${fileCountLabel(data.fileCount)}${sizeSuffix(data.totalSize)}`;
  switch (data.type) {
    case "sender-sending":
      return { tone: "info", title: t("toast.transfer.sendingTo", { who }), description: fileLine, trivial: true };
    case "sender-accepted":
      return { tone: "info", title: t("toast.transfer.accepted", { who }), description: fileLine, trivial: true };
    case "sender-complete":
      return { tone: "success", ...whoTitle("toast.transfer.sentTo", given), description: fileLine };
    case "sender-failed":
      return senderFailed(data, given);
    case "integrity-error":
      return integrity(data);
    case "completion":
      return {
        tone: "success",
        title: t("transfer.label.complete"),
        description: t("toast.transfer.receivedFrom", { files: fileCountLabel(data.fileCount), who }),
        notice: { title: { key: "transfer.label.complete" } },
      };
    default:
      return { tone: "info", title: t("toast.transfer.update"), notice: { title: { key: "toast.transfer.update" } } };
  }
}

function showMissed(data: NotificationData): void {
  const missedId = str(data.missedTransferId);
  const name = str(data.fromName);
  if (!missedId || !name) return;
  const at = num(data.at);
  const ref = missedNoticeTitle({ kind: data.missedReason === "unreachable" ? "unreachable" : "missed", name, at });
  const shownParams = ref.params.at !== undefined ? { ...ref.params, time: formatNoticeTime(ref.params.at) } : ref.params;
  const fromUserId = str(data.fromUserId);
  emit("warn", t(ref.key, shownParams), {
    id: missedDedupeKey(missedId),
    duration: NOTIFICATION_AUTO_DISMISS_MS,
    notice: {
      title: { key: ref.key, params: ref.params },
      ...(fromUserId ? { avatar: { seed: fromUserId, initials: name.trim().charAt(0).toUpperCase() } } : {}),
    },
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
