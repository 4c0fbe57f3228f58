/**
 * The service's account events while signed in: a plan change reads the profile's concurrency
 * again and says which plan the account is on now (a downgrade always goes to Free); a contact who left is taken off the list; a
 * contact who came in through the user's invite is greeted, with its age when it is a replay.
 */
import type { Contact, ServiceMessage } from "@tarnwick/shared";
import { useEffect, useRef } from "react";
import { mainApi } from "../bridge-globals";
import { toast } from "../toast-store";
import { noticeKey, type NoticePhrase } from "../../utils/notice-text";
import { formatRelativeTime } from "../../utils/relative-time";
import { formatUserId } from "../../utils/user-id";

/** An invite event at least this old when it arrives is a replay of one the socket missed. */
export const INVITE_REPLAY_AGE_MS = 5000;

export interface AccountEventSinks {
  refreshConcurrency(): void;
  removeContact(userId: string): Contact | undefined;
}

/** The service's plan name with its first letter upper-cased, never translated; the word for "unknown" without one. */
function planLabel(planName: unknown): string | NoticePhrase {
  const name = typeof planName === "string" ? planName.trim() : "";
  return name === "" ? { key: "notification.plan.unknownName" } : name.charAt(0).toUpperCase() + name.slice(1);
}

function contactName(contact: Contact | undefined): string | NoticePhrase {
  for (const field of [contact?.displayName, contact?.name]) if (typeof field === "string" && field.trim() !== "") return field.trim();
  return { key: "common.contactFallbackName" };
}

function inviterName(contact: unknown): string | NoticePhrase {
  const { name, userId } = (typeof contact === "object" && contact !== null ? contact : {}) as { name?: unknown; userId?: unknown };
  if (typeof name === "string" && name.trim() !== "") return name.trim();
  return { key: "common.userFallbackName", params: { id: typeof userId === "string" ? formatUserId(userId) : "" } };
}

function inviteAcceptedNotice(event: ServiceMessage): void {
  const createdAt = typeof event.created_at === "number" && Number.isFinite(event.created_at) ? event.created_at : null;
  const replay =
    typeof event.isReplay === "boolean" ? event.isReplay : createdAt !== null && Date.now() - createdAt >= INVITE_REPLAY_AGE_MS;
  const name = inviterName(event.contact);
  toast.success(
    replay && createdAt !== null
      ? noticeKey("toast.invite.acceptedReplay", { name, relative: formatRelativeTime(createdAt) })
      : noticeKey("toast.invite.accepted", { name }),
  );
}

export function accountEventNotice(event: ServiceMessage, sinks: AccountEventSinks): void {
  if (event.type === "plan_updated" || event.type === "plan_downgraded") {
    sinks.refreshConcurrency();
    const upgraded = event.type === "plan_updated";
    const show = upgraded ? toast.success : toast.message;
    show(upgraded ? noticeKey("toast.plan.upgraded", { plan: planLabel(event.planName) }) : noticeKey("toast.plan.downgraded"), {
      duration: Infinity,
    });
  } else if (event.type === "contact_added_via_invite") {
    inviteAcceptedNotice(event);
  } else if (event.type === "contact_removed" && typeof event.userId === "string") {
    toast.message(noticeKey("toast.contact.left", { name: contactName(sinks.removeContact(event.userId)) }));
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
