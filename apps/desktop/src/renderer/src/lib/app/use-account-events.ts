/**
 * The service's account events while signed in: a plan change reads the profile's concurrency
 * again and says which plan the account is on now; a contact who left is taken off the list.
 */
import type { Contact, ServiceMessage } from "@tarnwick/shared";
import { useEffect, useRef } from "react";
import { t } from "../../../../i18n/i18n";
import { mainApi } from "../bridge-globals";
import { toast } from "../toast-store";

export interface AccountEventSinks {
  refreshConcurrency(): void;
  removeContact(userId: string): Contact | undefined;
}

function planLabel(planName: unknown): string {
  if (typeof planName !== "string" || planName.trim() === "") return t("notification.plan.unknownName");
  const name = planName.trim();
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function contactName(contact: Contact | undefined): string {
  for (const field of [contact?.displayName, contact?.name]) if (typeof field === "string" && field.trim() !== "") return field.trim();
  return t("common.contactFallbackName");
}

export function accountEventNotice(event: ServiceMessage, sinks: AccountEventSinks): void {
  if (event.type === "plan_updated" || event.type === "plan_downgraded") {
    sinks.refreshConcurrency();
    const key = event.type === "plan_updated" ? "toast.plan.upgraded" : "toast.plan.downgraded";
    const show = event.type === "plan_updated" ? toast.success : toast.message;
    show(t(key, { plan: planLabel(event.planName) }), { duration: Infinity });
  } else if (event.type === "contact_removed" && typeof event.userId === "string") {
    toast.message(t("toast.contact.left", { name: contactName(sinks.removeContact(event.userId)) }));
  }
}

export function useAccountEvents(signedIn: boolean, sinks: AccountEventSinks): void {
  const sinksRef = useRef(sinks);
  sinksRef.current = sinks;
  useEffect(() => {
    const contacts = mainApi().contacts;
    if (!signedIn) return;
    const onEvent = (event: ServiceMessage) => {
      if (event) accountEventNotice(event, sinksRef.current);
    };
    contacts.onContactUpdate(onEvent);
    return () => contacts.offContactUpdate(onEvent);
  }, [signedIn]);
}
