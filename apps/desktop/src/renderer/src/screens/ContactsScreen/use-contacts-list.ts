/**
 * The contacts screen's list: the first load, the reloads its pushes ask for, and the arrival
 * highlight after a change push. Loads may overlap; only the answer of the latest one issued is
 * applied, and a change shown on the page before the service answers counts as the latest.
 */
import type { Contact, ReconcileFlags } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { contactUserId } from "../../components/contacts/contact-fields";
import { mainApi } from "../../lib/bridge-globals";
import { useLater } from "../../lib/use-later";
import { arrivedIds } from "./contacts-derive";

const CHANGE_PUSH_RELOAD_MS = 600;
const ARRIVAL_HIGHLIGHT_MS = 800;
const DEFAULT_MAX_FAVORITES = 5;

/** "failed" only while no list has ever arrived on this visit. */
export type ContactsLoadState = "loading" | "loaded" | "failed";

export interface ContactsList {
  contacts: readonly Contact[];
  maxFavorites: number;
  loadState: ContactsLoadState;
  highlighted: ReadonlySet<string>;
  refreshContacts(): void;
  /** Shows a list at once, in place of whatever a load still under way would bring. */
  showLocally(contacts: readonly Contact[]): void;
  /** The list on show now, also between a change and the next render. */
  current(): readonly Contact[];
}

export function useContactsList(): ContactsList {
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  const [maxFavorites, setMaxFavorites] = useState(DEFAULT_MAX_FAVORITES);
  const [loadState, setLoadState] = useState<ContactsLoadState>("loading");
  const [highlighted, setHighlighted] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef<readonly Contact[]>([]);
  const rememberedIds = useRef<ReadonlySet<string>>(new Set());
  const latestLoad = useRef(0);
  const everLoaded = useRef(false);
  const later = useLater();

  const show = useCallback((next: readonly Contact[]) => {
    shown.current = next;
    setContacts(next);
  }, []);

  const load = useCallback(
    (highlightArrivals: boolean) => {
      const issued = ++latestLoad.current;
      const settle = () => {
        if (!everLoaded.current) setLoadState("failed");
      };
      mainApi()
        .contacts.list()
        .then(
          (answer) => {
            if (issued !== latestLoad.current) return;
            if (!("contacts" in answer) || !Array.isArray(answer.contacts)) return settle();
            const arrived = highlightArrivals ? arrivedIds(rememberedIds.current, answer.contacts) : new Set<string>();
            everLoaded.current = true;
            show(answer.contacts);
            if (typeof answer.maxFavorites === "number") setMaxFavorites(answer.maxFavorites);
            rememberedIds.current = new Set(answer.contacts.map(contactUserId));
            setLoadState("loaded");
            if (arrived.size > 0) {
              setHighlighted(arrived);
              later(() => setHighlighted(new Set()), ARRIVAL_HIGHLIGHT_MS);
            }
          },
          () => {
            if (issued === latestLoad.current) settle();
          },
        );
    },
    [later, show],
  );

  const refreshContacts = useCallback(() => {
    if (!everLoaded.current) setLoadState("loading");
    load(false);
  }, [load]);

  const showLocally = useCallback(
    (next: readonly Contact[]) => {
      latestLoad.current++;
      show(next);
    },
    [show],
  );

  useEffect(() => {
    const { contacts: area, sync } = mainApi();
    const onContactUpdate = () => load(false);
    const onContactsChanged = () => later(() => load(true), CHANGE_PUSH_RELOAD_MS);
    const onReconciled = (flags: ReconcileFlags) => {
      if (flags?.contacts) load(false);
    };
    area.onContactUpdate(onContactUpdate);
    area.onSyncContactsChanged(onContactsChanged);
    sync?.onReconciled(onReconciled);
    load(false);
    return () => {
      area.offContactUpdate(onContactUpdate);
      area.offSyncContactsChanged(onContactsChanged);
      sync?.offReconciled(onReconciled);
      // Answers still under way are dropped with the screen.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a load counter, not a node: it must move on at cleanup
      latestLoad.current++;
    };
  }, [load, later]);

  const current = useCallback(() => shown.current, []);
  return { contacts, maxFavorites, loadState, highlighted, refreshContacts, showLocally, current };
}
