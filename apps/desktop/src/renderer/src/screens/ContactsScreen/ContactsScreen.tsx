/**
 * The contacts screen: search and filters over the account's contacts, a card per contact with
 * its right-click menu, and the add, rename and removal dialogs. The frame shows the header above
 * it and hands it the send action, who is online, and the limit dialog.
 */
import type { Contact, PlanLimitRefusal } from "@tarnwick/shared";
import { useMemo, useState } from "react";
import { AddContactModal } from "../../components/contacts/AddContactModal";
import { ContactCard } from "../../components/contacts/ContactCard";
import { ContactContextMenu } from "../../components/contacts/ContactContextMenu";
import { contactLabel, contactNickname, contactUserId, isActiveContact, isFavoriteContact } from "../../components/contacts/contact-fields";
import { RenameContactModal } from "../../components/contacts/RenameContactModal";
import { FeatureNotice } from "../../components/FeatureNotice";
import { Button } from "../../components/ui/Button";
import { ConfirmDialog } from "../../components/ui/ConfirmDialog";
import { EmptyState } from "../../components/ui/EmptyState";
import { Icon } from "../../components/ui/Icon";
import { Input } from "../../components/ui/Input";
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { CONTACT_FILTERS, filterContacts, sortContacts, type ContactFilter } from "./contacts-derive";
import { useContactActions } from "./use-contact-actions";
import { useContactsList } from "./use-contacts-list";
import "../../components/contacts/contacts.css";

/**
 * Turns the loaded contacts into a sorted, then filtered list and draws one body for it:
 * placeholders, a load failure, an empty account, no matches, or the cards. The list hook's result
 * is also handed to the actions hook, which supplies the favorite and removal handlers and the
 * removal dialog's state. Filter, search text, the add dialog and the rename target are local
 * state. Both the add and rename dialogs refresh the list when they succeed.
 */
export interface ContactsScreenProps {
  onContactClick(userId: string): void;
  onlineContacts: ReadonlySet<string>;
  onPlanLimitError(refusal: PlanLimitRefusal): void;
}

/**
 * A fixed number of cards for the loading state, unrelated to how many contacts will arrive.
 */
const PLACEHOLDER_COUNT = 3;

/**
 * Holds no state of its own: the parent owns the chosen filter and gets the clicked id back. Each
 * label's key is built from the id, so "favorites" reads `contacts.filter.favorites`, and a new
 * entry in CONTACT_FILTERS needs a matching translation.
 */
function FilterButtons({ filter, onChange }: { filter: ContactFilter; onChange(filter: ContactFilter): void }) {
  const t = useT();
  return (
    <div className="contacts-filters">
      {CONTACT_FILTERS.map((id) => {
        const chosen = id === filter;
        return (
          <button key={id} type="button" aria-pressed={chosen} onClick={() => onChange(id)} className="contacts-filter">
            {id === "favorites" ? <Icon name="star" size={13} fill={chosen ? "currentColor" : "none"} /> : null}
            {t(`contacts.filter.${id}`)}
          </button>
        );
      })}
    </div>
  );
}

export function ContactsScreen({ onContactClick, onlineContacts, onPlanLimitError }: ContactsScreenProps) {
  const t = useT();
  // The flag only decides whether a notice is drawn above the toolbar; the list, the search and
  // the dialogs are rendered either way.
  const sendEnabled = useFeatureEnabled("send");
  const list = useContactsList();
  const actions = useContactActions(list, onPlanLimitError);
  const [filter, setFilter] = useState<ContactFilter>("all");
  const [search, setSearch] = useState("");
  const [addOpen, setAddOpen] = useState(false);
  // The contact being renamed, kept as the object found when the rename was asked for; null means
  // no rename dialog.
  const [renameTarget, setRenameTarget] = useState<Contact | null>(null);
  const { contacts, loadState, highlighted, refreshContacts } = list;

  // Memoised by reference, so a change in who is online must arrive as a new Set: one altered in
  // place would leave the old order standing. Sorting is kept apart from filtering so that typing
  // in the search box filters again without sorting again.
  const sorted = useMemo(() => sortContacts(contacts, onlineContacts), [contacts, onlineContacts]);
  const shown = useMemo(() => filterContacts(sorted, filter, onlineContacts, search), [sorted, filter, onlineContacts, search]);

  // The card and its menu pass only a user id, so the contact is looked up in the full list rather
  // than the filtered one. An id that is no longer there opens nothing.
  const handleRename = (userId: string) => {
    const contact = contacts.find((entry) => contactUserId(entry) === userId);
    if (contact) setRenameTarget(contact);
  };

  let content;
  // The order of these branches matters. Loading and failure are tested before the counts, since
  // an empty list in either state would otherwise be shown as an account without contacts.
  if (loadState === "loading") {
    content = (
      <div className="contacts-grid" data-testid="contacts-loading">
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => (
          <div key={index} className="contact-placeholder" />
        ))}
      </div>
    );
  } else if (loadState === "failed") {
    content = (
      <EmptyState
        icon="warn"
        title={t("contacts.loadFailed.title")}
        description={t("contacts.loadFailed.description")}
        action={{ label: t("common.retry"), onClick: refreshContacts }}
      />
    );
  } else if (contacts.length === 0) {
    // Tested before the filtered list, which is empty here too; otherwise a new user would be told
    // that nothing matches instead of being offered the add dialog.
    content = (
      <EmptyState
        icon="users"
        title={t("contacts.empty.title")}
        description={t("contacts.empty.description")}
        action={{ label: t("contacts.empty.action"), onClick: () => setAddOpen(true) }}
      />
    );
  } else if (shown.length === 0) {
    // Reached only when contacts exist but the filter or search hides them all: with 5 contacts
    // and a search matching none, `contacts.length` is 5 and `shown.length` is 0.
    content = <EmptyState icon="search" title={t("contacts.noMatches.title")} description={t("contacts.noMatches.description")} />;
  } else {
    content = (
      <div className="contacts-grid" data-testid="contacts-grid">
        {shown.map((contact, index) => {
          // One id serves as the React key and for the online and highlight lookups. Keying by it
          // rather than by index lets a card keep its identity when a presence change moves it in
          // the order.
          const userId = contactUserId(contact);
          return (
            <ContactContextMenu
              key={userId}
              contact={contact}
              onSetFavorite={actions.handleSetFavorite}
              onRename={handleRename}
              onRemove={actions.handleRemove}
            >
              <ContactCard
                contact={contact}
                online={onlineContacts.has(userId)}
                index={index}
                onSelect={() => {
                  // Selecting a contact that is not active does nothing, though its rename,
                  // favorite and remove handlers are still passed on.
                  if (isActiveContact(contact)) onContactClick(userId);
                }}
                onToggleFavorite={() => actions.handleSetFavorite(userId, !isFavoriteContact(contact))}
                onRename={handleRename}
                onRemove={actions.handleRemove}
                highlighted={highlighted.has(userId)}
              />
            </ContactContextMenu>
          );
        })}
      </div>
    );
  }

  // The rename dialog is mounted only while it has a target, so each opening starts afresh with
  // that contact's nickname, or an empty text when there is none. The add and removal dialogs stay
  // mounted and follow their `open` value. For removal that value comes from the target alone, so
  // a request to close cancels the removal and a request to open is ignored.
  return (
    <section data-testid="screen-contacts" className="contacts-screen">
      {sendEnabled ? null : <FeatureNotice feature="send" />}
      <div className="contacts-toolbar">
        <Input
          icon="search"
          value={search}
          placeholder={t("contacts.search.placeholder")}
          aria-label={t("contacts.search.placeholder")}
          onChange={(event) => setSearch(event.target.value)}
          wrapperClassName="contacts-search"
          className="contacts-search-field"
        />
        <FilterButtons filter={filter} onChange={setFilter} />
        <Button size="sm" onClick={() => setAddOpen(true)}>
          <Icon name="plus" size={14} />
          {t("contacts.addContact")}
        </Button>
      </div>
      <div className="contacts-list">{content}</div>
      <AddContactModal open={addOpen} onClose={() => setAddOpen(false)} onSuccess={refreshContacts} />
      {renameTarget ? (
        <RenameContactModal
          open
          contactUserId={contactUserId(renameTarget)}
          currentName={contactNickname(renameTarget) ?? ""}
          onClose={() => setRenameTarget(null)}
          onSuccess={refreshContacts}
        />
      ) : null}
      <ConfirmDialog
        open={actions.removalTarget !== null}
        onOpenChange={(next) => (next ? undefined : actions.cancelRemoval())}
        title={t("contacts.card.removeAria")}
        description={actions.removalTarget ? t("contacts.remove.confirm", { name: contactLabel(actions.removalTarget, t) }) : ""}
        cancelLabel={t("common.cancel")}
        confirmLabel={t("contacts.card.remove")}
        onConfirm={actions.confirmRemoval}
        loading={actions.removing}
      />
    </section>
  );
}
