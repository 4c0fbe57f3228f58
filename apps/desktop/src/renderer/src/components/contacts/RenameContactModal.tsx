/**
 * Sets or clears the nickname of one contact. A refused or failed change keeps the dialog open
 * with the reason, so a failure never looks like a saved name.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { Input } from "../ui/Input";
import { Modal } from "../ui/Modal";
import { CONTACT_NAME_MAX, nicknameToSend } from "./contact-fields";
import "./contacts.css";

export interface RenameContactModalProps {
  open: boolean;
  onClose(): void;
  /**
   * Called for each saved name, even if the dialog was closed before the answer came, and before
   * onClose when it is still open.
   */
  onSuccess(): void;
  contactUserId: string;
  /**
   * The text the field starts with at each opening.
   */
  currentName: string;
}

export function RenameContactModal({ open, onClose, onSuccess, contactUserId, currentName }: RenameContactModalProps) {
  const t = useT();
  const [name, setName] = useState(currentName);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Blocks a second submit in the time before the disabled button is rendered, when the saving
  // state still reads false.
  const savingNow = useRef(false);
  // Each opening counts; an answer that comes back after its dialog closed touches nothing on show.
  const opening = useRef(0);

  // A new currentName while the dialog is open counts as a new opening: the field is reset to it
  // and an earlier save can no longer change the form.
  useEffect(() => {
    if (!open) return;
    opening.current++;
    setName(currentName);
    setSaving(false);
    savingNow.current = false;
    setError(null);
    // Waits for the current task to end, so the field is rendered and enabled before it takes the
    // focus. The modal's own focusing is prevented below, which leaves this as the one place that
    // sets it. Selecting the text lets typing replace the old name.
    const focus = setTimeout(() => {
      field.current?.focus();
      field.current?.select();
    });
    // Keeps a timer from an opening that has already ended from moving the focus.
    return () => clearTimeout(focus);
  }, [open, currentName]);

  const close = () => {
    // Makes the answer to a running save stale, so it cannot unlock or close a later opening.
    opening.current++;
    setName("");
    setSaving(false);
    savingNow.current = false;
    setError(null);
    onClose();
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    // If this is 3 when the request leaves and the dialog is closed, the counter moves to 4. The
    // answer then finds 3 !== 4 and leaves the form alone.
    const sentFor = opening.current;
    // An empty result is sent as null below, which clears the nickname instead of storing an empty
    // one.
    const nickname = nicknameToSend(name);
    // Takes null for a saved name and a text for a failure; refusals and rejected calls both end
    // here.
    const settle = (failure: string | null) => {
      // Stands before the check on the opening, because the name has changed whether or not the
      // dialog is still on show, and the parent has to hear of it.
      if (failure === null) onSuccess();
      if (sentFor !== opening.current) return;
      savingNow.current = false;
      setSaving(false);
      // The form is closed only on success; a failure leaves the typed name in the field next to
      // the reason.
      if (failure === null) close();
      else setError(failure);
    };
    mainApi()
      .contacts.setName(contactUserId, nickname === "" ? null : nickname)
      .then(
        (answer) => settle("error" in answer ? (answer.message ?? t("errors.somethingWentWrong")) : null),
        () => settle(t("errors.somethingWentWrong")),
      );
  };

  return (
    <Modal
      open={open}
      onOpenChange={(next) => (next ? undefined : close())}
      title={t("modal.renameContact.title")}
      width={440}
      onOpenAutoFocus={(event) => event.preventDefault()}
    >
      <form onSubmit={save} className="rename-contact-form">
        <label htmlFor="rename-contact-name" className="contact-field-label">
          {t("modal.renameContact.nameLabel")}
        </label>
        <Input
          id="rename-contact-name"
          ref={field}
          value={name}
          maxLength={CONTACT_NAME_MAX}
          placeholder={t("modal.renameContact.namePlaceholder")}
          autoComplete="off"
          disabled={saving}
          error={error !== null}
          onChange={(event) => setName(event.target.value)}
        />
        <p className="rename-contact-hint">{t("modal.renameContact.hint")}</p>
        {error ? (
          <p role="alert" className="contact-form-error">
            {error}
          </p>
        ) : null}
        <div className="rename-contact-actions">
          <Button variant="secondary" size="sm" disabled={saving} onClick={close}>
            {t("common.cancel")}
          </Button>
          <Button type="submit" size="sm" disabled={saving}>
            {saving ? t("modal.renameContact.saving") : t("common.save")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
