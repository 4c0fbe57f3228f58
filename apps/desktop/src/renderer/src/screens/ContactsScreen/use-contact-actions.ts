/**
 * The requests that change a contact from the contacts screen: marking a favourite within the
 * plan's cap (shown at once, rolled back on a refusal), and removing a contact after the user
 * confirmed it.
 */
import type { Contact, PlanLimitRefusal } from "@tarnwick/shared";
import { useCallback, useState } from "react";
import { contactUserId } from "../../components/contacts/contact-fields";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { atFavoritesCap, favoritesCapRefusal, favoritesRegistryEntries, withFavorite } from "./contacts-derive";
import type { ContactsList } from "./use-contacts-list";
import { noticeKey } from "../../utils/notice-text";

export interface ContactActions {
  /**
   * Returns at once; the outcome shows up later through the list, a toast or `onPlanLimitError`.
   */
  handleSetFavorite(userId: string, wanted: boolean): void;
  /** Asks first; the contact waiting for the answer is `removalTarget`. */
  handleRemove(userId: string): void;
  removalTarget: Contact | null;
  /**
   * True from the confirmation until the answer; meanwhile further confirming and cancelling are
   * ignored.
   */
  removing: boolean;
  confirmRemoval(): void;
  cancelRemoval(): void;
}

/**
 * Null also stands in for a request that was rejected, when a favourite is rolled back.
 */
type Answer = object | null;

/** The refusal in an answer, or null for a success. */
function refusalOf(answer: Answer): { error: string; message?: string } | null {
  // An answer counts as refused only if its `error` is a string; any other object is taken as
  // success.
  if (answer === null || !("error" in answer) || typeof answer.error !== "string") return null;
  return { error: answer.error, ...("message" in answer && typeof answer.message === "string" ? { message: answer.message } : {}) };
}

/**
 * Stricter than `refusalOf`: without a string `limitType` the answer ends up as a toast and not
 * with `onPlanLimitError`.
 */
const isPlanLimitRefusal = (answer: Answer): answer is PlanLimitRefusal =>
  answer !== null && "error" in answer && answer.error === "plan_limit" && "limitType" in answer && typeof answer.limitType === "string";

export function useContactActions(list: ContactsList, onPlanLimitError: (refusal: PlanLimitRefusal) => void): ContactActions {
  const t = useT();
  const [removalTarget, setRemovalTarget] = useState<Contact | null>(null);
  const [removing, setRemoving] = useState(false);
  const { refreshContacts, showLocally, current, maxFavorites } = list;

  const errorToast = useCallback((message: string | undefined) => toast.error(message ?? noticeKey("errors.somethingWentWrong")), []);

  // Called with the new list and again on rollback, so the submenu follows what the page shows. A
  // failed sync is swallowed and does not undo the favourite.
  const syncRegistry = useCallback((contacts: readonly Contact[]) => {
    mainApi()
      .contacts.syncFavoritesRegistry(favoritesRegistryEntries(contacts))
      .catch(() => undefined);
  }, []);

  // Reached before any favourite request is sent: the refusal is built here from the profile, in
  // the same shape the service's own refusal is passed on in.
  const refuseAtCap = useCallback(async () => {
    let profile;
    try {
      profile = await mainApi().auth.getMe();
    } catch {
      return errorToast(undefined);
    }
    const refusal = "error" in profile ? null : favoritesCapRefusal(profile, t);
    if (refusal) onPlanLimitError(refusal);
  }, [errorToast, onPlanLimitError, t]);

  const handleSetFavorite = useCallback(
    (userId: string, wanted: boolean) => {
      // `current()` reads the list on show even before React has rendered it, so a favourite
      // marked a moment ago is counted. With 5 favourites and a cap of 5, marking stops here;
      // unmarking goes on regardless.
      if (wanted && atFavoritesCap(current(), maxFavorites)) return void refuseAtCap();
      const previous = current();
      const next = withFavorite(previous, userId, wanted, Date.now());
      // Showing the list also outdates any load under way, whose answer could otherwise wipe the
      // new mark.
      showLocally(next);
      syncRegistry(next);
      const rollBack = (answer: Answer) => {
        showLocally(previous);
        syncRegistry(previous);
        if (isPlanLimitRefusal(answer)) onPlanLimitError(answer);
        else errorToast(refusalOf(answer)?.message);
      };
      // A refusal and a rejected request both restore the earlier list. A success reloads, which
      // replaces the locally chosen position with the service's data.
      mainApi()
        .contacts.setFavorite(userId, wanted)
        .then(
          (answer) => (refusalOf(answer) ? rollBack(answer) : refreshContacts()),
          () => rollBack(null),
        );
    },
    [current, errorToast, maxFavorites, onPlanLimitError, refreshContacts, refuseAtCap, showLocally, syncRegistry],
  );

  const handleRemove = useCallback(
    (userId: string) => {
      // An id no longer in the list opens no question.
      const contact = current().find((entry) => contactUserId(entry) === userId);
      if (contact) setRemovalTarget(contact);
    },
    [current],
  );

  const confirmRemoval = useCallback(() => {
    if (!removalTarget || removing) return;
    setRemoving(true);
    // Both outcomes clear the target and so end the question; they differ in whether a toast
    // appears or the list reloads.
    const finish = (answer: Answer) => {
      setRemoving(false);
      setRemovalTarget(null);
      const refusal = refusalOf(answer);
      if (refusal) errorToast(refusal.message);
      else refreshContacts();
    };
    // A rejected request becomes a refusal without a message, so `finish` shows the general error
    // text.
    mainApi()
      .contacts.remove(contactUserId(removalTarget))
      .then(finish, () => finish({ error: "remove_failed" }));
  }, [errorToast, refreshContacts, removalTarget, removing]);

  const cancelRemoval = useCallback(() => {
    // Once the request is out, the target stays until `finish` clears it.
    if (!removing) setRemovalTarget(null);
  }, [removing]);

  return { handleSetFavorite, handleRemove, removalTarget, removing, confirmRemoval, cancelRemoval };
}
