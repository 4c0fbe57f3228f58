/** The add-contact dialog's Enter-ID tab: the own id to pass on, and a contact added by its nine digits. */
import { useState, type FormEvent } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { formatUserId } from "../../utils/user-id";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { Input } from "../ui/Input";
import { UserIdBadge } from "../ui/UserIdBadge";
import { addContactErrorText, CONTACT_ID_RE, digitsOnly } from "./add-contact-copy";
import { CONTACT_NAME_MAX, nicknameToSend } from "./contact-fields";
import "./contacts.css";
import { noticeKey } from "../../utils/notice-text";

export interface EnterIdTabProps {
  /**
   * Null leaves out the line with the own id; the form below works without it.
   */
  ownUserId: string | null;
  /**
   * Called after the success notice, once the form is unlocked and the id cleared. Whether the
   * dialog then closes is up to the parent.
   */
  onAdded(): void;
  onCancel(): void;
}

/** Mounted afresh at every opening, so the form always starts empty. */
export function EnterIdTab({ ownUserId, onAdded, onCancel }: EnterIdTabProps) {
  const t = useT();
  const [name, setName] = useState("");
  const [id, setId] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Worked out anew on each render: "12345678" is not valid, "123456789" is. It gates the submit
  // button, the handler and the formatted preview.
  const valid = CONTACT_ID_RE.test(id);

  // Sends one request at a time and ends in one of three ways: a refusal in the answer, a rejected
  // call, or success. The first two go through fail, which leaves the typed values in place to be
  // corrected.
  const handleSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // The button is disabled for an invalid id as well, but the handler checks again so that a
    // submit by another route sends nothing.
    if (!valid || adding) return;
    setAdding(true);
    setError(null);
    const fail = (text: string) => {
      setError(text);
      setAdding(false);
    };
    // The rejection handler is the second argument of then, not a catch after it. It sees only a
    // failed call, so an exception thrown while handling the answer is not shown as a failed add.
    mainApi()
      .contacts.add(id, nicknameToSend(name))
      .then(
        (answer) => {
          // A refusal arrives as a normal answer with an error field, not as a rejection, so it
          // has to be checked before success is reported.
          if ("error" in answer) return fail(addContactErrorText(answer, t));
          toast.success(noticeKey("toast.contact.added"));
          setAdding(false);
          // If the tab stays mounted, the empty id makes the form invalid again and the same
          // contact cannot be sent twice by a second press.
          setId("");
          onAdded();
        },
        () => fail(t("contacts.add.errorGeneric")),
      );
  };

  return (
    <form onSubmit={handleSubmit} className="enter-id-form">
      {ownUserId ? (
        <div className="enter-id-own">
          <Icon name="info" size={15} color="var(--accent)" />
          <span>{t("contacts.add.yourIdLabel")}</span>
          <UserIdBadge userId={ownUserId} />
          <span className="enter-id-own-hint">{t("contacts.add.yourIdHint")}</span>
        </div>
      ) : null}
      <label htmlFor="add-contact-name" className="contact-field-label">
        {t("contacts.add.nameLabel")}
      </label>
      <Input
        id="add-contact-name"
        value={name}
        maxLength={CONTACT_NAME_MAX}
        placeholder={t("contacts.add.namePlaceholder")}
        autoComplete="off"
        disabled={adding}
        onChange={(event) => setName(event.target.value)}
      />
      <label htmlFor="add-contact-id" className="contact-field-label">
        {t("contacts.add.idLabel")}
      </label>
      <Input
        id="add-contact-id"
        value={id}
        maxLength={9}
        placeholder={t("contacts.add.idPlaceholder")}
        autoComplete="off"
        inputMode="numeric"
        disabled={adding}
        error={error !== null}
        onChange={(event) => {
          // Typing "12a" leaves "12", so the state never holds anything but digits and the check
          // above only has to judge the length.
          setId(digitsOnly(event.target.value));
          // The last refusal was about the id as it stood before this edit.
          setError(null);
        }}
        className="enter-id-field"
      />
      {valid ? (
        <span data-testid="add-contact-id-preview" className="enter-id-preview">
          {formatUserId(id)}
        </span>
      ) : null}
      {error ? (
        <p role="alert" className="contact-form-error">
          {error}
        </p>
      ) : null}
      <div className="enter-id-actions">
        <Button variant="secondary" size="sm" disabled={adding} onClick={onCancel}>
          {t("common.cancel")}
        </Button>
        <Button type="submit" size="sm" disabled={!valid} loading={adding}>
          {adding ? null : <Icon name="plus" size={14} />}
          {t("contacts.addContact")}
        </Button>
      </div>
    </form>
  );
}
