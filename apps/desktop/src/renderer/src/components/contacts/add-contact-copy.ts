/**
 * The add-contact dialog's texts for the answers it gets: why an invite link could not be made,
 * why a contact could not be added, and the mail link that shares an invite.
 */
import type { Translate } from "../../../../i18n/i18n";

export interface Refusal {
  error: string;
  message?: string;
  limitType?: string;
}

/** A valid contact id: nine digits and nothing else. */
export const CONTACT_ID_RE = /^\d{9}$/;

/** The id field keeps digits only. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, "");

export function inviteErrorText(refusal: Refusal, t: Translate): string {
  switch (refusal.error) {
    case "not_authenticated":
      return t("contacts.add.inviteSessionExpired");
    case "rate_limited":
      return refusal.message ?? t("contacts.add.inviteRateLimited");
    case "network_error":
      return t("contacts.add.inviteServerUnreachable");
    default:
      return refusal.message ?? t("contacts.add.inviteFailedCode", { code: refusal.error });
  }
}

export function addContactErrorText(refusal: Refusal, t: Translate): string {
  switch (refusal.error) {
    case "cannot_add_self":
      return t("contacts.add.errorSelf");
    case "already_added":
      return t("contacts.add.errorAlreadyAdded");
    case "plan_limit":
      return refusal.message ?? t(refusal.limitType === "contacts_cap" ? "contacts.add.errorContactsCap" : "contacts.add.errorPlanLimit");
    case "cooldown_active":
      return refusal.message ?? t("contacts.add.errorCooldown");
    case "rate_limited":
      return t("contacts.add.errorRateLimited");
    default:
      return t("contacts.add.errorGeneric");
  }
}

/** "mailto:?subject=…&body=…" with the subject and the link each percent-encoded as a URI component. */
export function inviteMailLink(subject: string, inviteUrl: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(inviteUrl)}`;
}
