/** The invite redemption dialog's texts: named when the inviter's name is present, anonymous otherwise. */
import type { Translate } from "../../../../i18n/i18n";
import { noticeKey, type NoticeKey } from "../../utils/notice-text";

export type RedeemPreview = { state: "loading" } | { state: "error" } | { state: "success"; userId: string; name: string | null };

/** The inviter's name trimmed, or null when it is missing or blank. */
export function inviterName(name: unknown): string | null {
  const trimmed = typeof name === "string" ? name.trim() : "";
  return trimmed === "" ? null : trimmed;
}

export function buildTitle(preview: RedeemPreview, t: Translate): string {
  if (preview.state === "loading") return t("modal.redeem.titleLoading");
  if (preview.state === "error") return t("modal.redeem.titleUnavailable");
  return preview.name ? t("modal.redeem.titleNamed", { name: preview.name }) : t("modal.redeem.titleAnon");
}

export const invitedByText = (name: string | null, t: Translate): string =>
  name ? t("modal.redeem.invitedByNamed", { name }) : t("modal.redeem.invitedByAnon");

/** The notice of a redeemed invite, drawn in the language of the moment. */
export const addedNotice = (name: string | null): NoticeKey =>
  name ? noticeKey("modal.redeem.addedNamed", { name }) : noticeKey("modal.redeem.addedAnon");

export function redeemErrorText(code: string, t: Translate): string {
  if (code === "already_used" || code === "already_added") return t("modal.redeem.alreadyUsed");
  if (code === "expired") return t("modal.redeem.expired");
  return t("modal.redeem.genericError");
}
