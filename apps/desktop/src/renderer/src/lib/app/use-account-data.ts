/**
 * The signed-in account's plan, contact list and presence. Each follows its pushes and pulls
 * once while signed in, a push winning over the pull it raced, and goes back to its signed-out
 * value at every session end, so the next account in the window never sees this one's data.
 */
import type { Contact, PlanCapability, PlanRecord, ReconcileFlags } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../bridge-globals";
import { startPresenceSync } from "../presence-sync";
import { followValue } from "../subscribe-then-pull";

/**
 * The plan names a record may set. For a missing record or any other name planOf answers null, and
 * the hook then keeps the plan it already holds instead of falling back to "unknown".
 */
const PLANS: readonly PlanCapability[] = ["pro", "basic", "free", "unknown"];
const planOf = (record: PlanRecord | null | undefined): PlanCapability | null =>
  record && PLANS.includes(record.plan) ? record.plan : null;

export function useCurrentPlan(signedIn: boolean): PlanCapability {
  const [plan, setPlan] = useState<PlanCapability>("unknown");
  useEffect(() => {
    const area = mainApi().plan;
    // Without a plan bridge nothing is followed, and the plan stays "unknown" as it does when
    // signed out.
    if (!signedIn || !area) return;
    const stop = followValue<PlanRecord>(
      {
        subscribe: (callback) => {
          area.onPlanChanged(callback);
          return () => area.offPlanChanged(callback);
        },
        pull: () => area.get(),
      },
      (record) => {
        const next = planOf(record);
        if (next) setPlan(next);
      },
    );
    return () => {
      stop();
      setPlan("unknown");
    };
  }, [signedIn]);
  return plan;
}

export function useContactList(signedIn: boolean): {
  contacts: readonly Contact[];
  refreshContacts(): void;
  removeContact(userId: string): Contact | undefined;
} {
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  // True only while the signed-in effect is in force. A list answer that arrives while signed out
  // is dropped, so calling refreshContacts then changes nothing.
  const live = useRef(false);
  const refreshContacts = useCallback(() => {
    mainApi()
      .contacts.list()
      .then(
        (answer) => {
          // An answer without a contacts array, like a rejected call, leaves the present list
          // standing rather than emptying it.
          if (live.current && "contacts" in answer && Array.isArray(answer.contacts)) setContacts(answer.contacts);
        },
        () => undefined,
      );
  }, []);
  useEffect(() => {
    if (!signedIn) return;
    live.current = true;
    refreshContacts();
    const sync = mainApi().sync;
    const onReconciled = (flags: ReconcileFlags) => {
      if (flags?.contacts) refreshContacts();
    };
    sync?.onReconciled(onReconciled);
    return () => {
      live.current = false;
      sync?.offReconciled(onReconciled);
      setContacts([]);
    };
  }, [signedIn, refreshContacts]);
  // Mirrors the list of the latest render, so removeContact can answer the entry at once and still
  // keep one identity across renders.
  const contactsRef = useRef(contacts);
  contactsRef.current = contacts;
  /** Takes a contact out of the list and answers the entry that was there. */
  const removeContact = useCallback((userId: string) => {
    const removed = contactsRef.current.find((contact) => contact.userId === userId);
    // Filters the newest state, not the ref, so updates queued since the last render are kept. An
    // unknown id changes nothing and answers undefined.
    if (removed) setContacts((current) => current.filter((contact) => contact.userId !== userId));
    return removed;
  }, []);
  return { contacts, refreshContacts, removeContact };
}

export function usePresence(signedIn: boolean): {
  onlineContacts: ReadonlySet<string>;
  myStatus: string;
  setMyStatus(status: string): void;
} {
  const [onlineContacts, setOnlineContacts] = useState<ReadonlySet<string>>(new Set());
  const [myStatus, setMyStatus] = useState("invisible");
  useEffect(() => {
    const { presence, sync } = mainApi();
    if (!signedIn || !presence) return;
    const stop = startPresenceSync(
      presence,
      {
        replaceOnline: setOnlineContacts,
        updateOnline: (userId, online) =>
          setOnlineContacts((current) => {
            // Answering the same set lets React skip the update: a contact already in the set with
            // online true gives true === true. A real change needs a new Set, since React compares
            // state by identity.
            if (current.has(userId) === online) return current;
            const next = new Set(current);
            if (online) next.add(userId);
            else next.delete(userId);
            return next;
          }),
        setOwnStatus: setMyStatus,
      },
      sync,
    );
    return () => {
      stop();
      setOnlineContacts(new Set());
      setMyStatus("invisible");
    };
  }, [signedIn]);
  // setMyStatus here is the plain state setter: it changes the value shown in this window and
  // sends nothing to the main process.
  return { onlineContacts, myStatus, setMyStatus };
}
