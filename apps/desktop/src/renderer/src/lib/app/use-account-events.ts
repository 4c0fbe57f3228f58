/**
 * The service's account events while signed in: a plan change reads the profile's concurrency
 * again and says which plan the account is on now; a contact who left is taken off the list; a
 * contact who came in through the user's invite is greeted, with its age when it is a replay.
 */
import type { Contact, ServiceMessage } from "@tarnwick/shared";
import { useEffect, useRef } from "react";
import { t } from "../../../../i18n/i18n";
import { mainApi } from "../bridge-globals";
import { toast } from "../toast-store";
import { formatRelativeTime } from "../../utils/relative-time";
import { formatUserId } from "../../utils/user-id";

/** An invite event at least this old when it arrives is a replay of one the socket missed. */
export const INVITE_REPLAY_AGE_MS = 5000;

export interface AccountEventSinks {
  refreshConcurrency(): void;
  removeContact(userId: string): Contact | undefined;
}

/** A downgrade that names no plan went to the free plan; an upgrade without one names none. */
const DOWNGRADE_PLAN = "free";

function planLabel(planName: unknown, upgraded: boolean): string {
  const named = typeof planName === "string" ? planName.trim() : "";
  const name = named !== "" ? named : upgraded ? "" : DOWNGRADE_PLAN;
  if (name === "") return t("notification.plan.unknownName");
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function contactName(contact: Contact | undefined): string {
  for (const field of [contact?.displayName, contact?.name]) if (typeof field === "string" && field.trim() !== "") return field.trim();
  return t("common.contactFallbackName");
}

function inviterName(contact: unknown): string {
  const { name, userId } = (typeof contact === "object" && contact !== null ? contact : {}) as { name?: unknown; userId?: unknown };
  if (typeof name === "string" && name.trim() !== "") return name.trim();
  return t("common.userFallbackName", { id: typeof userId === "string" ? formatUserId(userId) : "" });
}

function inviteAcceptedNotice(event: ServiceMessage): void {
  const createdAt = typeof event.created_at === "number" && Number.isFinite(event.created_at) ? event.created_at : null;
  const replay =
    typeof event.isReplay === "boolean" ? event.isReplay : createdAt !== null && Date.now() - createdAt >= INVITE_REPLAY_AGE_MS;
  const name = inviterName(event.contact);
  const text =
    replay && createdAt !== null
      ? t("toast.invite.acceptedReplay", { name, relative: formatRelativeTime(createdAt) })
      : t("toast.invite.accepted", { name });
  toast.success(text);
}

export function accountEventNotice(event: ServiceMessage, sinks: AccountEventSinks): void {
  if (event.type === "plan_updated" || event.type === "plan_downgraded") {
    sinks.refreshConcurrency();
    const upgraded = event.type === "plan_updated";
    const show = upgraded ? toast.success : toast.message;
    show(t(upgraded ? "toast.plan.upgraded" : "toast.plan.downgraded", { plan: planLabel(event.planName, upgraded) }), {
      duration: Infinity,
    });
  } else if (event.type === "contact_added_via_invite") {
    inviteAcceptedNotice(event);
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
