/**
 * The name step a signed-in user without a profile name must pass before anything else; it
 * cannot be dismissed, only completed or left by signing out.
 */
import { singleNameSchema } from "@tarnwick/shared";
import { useEffect, useId, useRef, useState } from "react";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { Button } from "./ui/Button";
import { Input } from "./ui/Input";
import { Modal } from "./ui/Modal";
import "./session-dialogs.css";

export interface NameStepDialogProps {
  open: boolean;
  onSaved(profile: unknown): void;
  onSignOut(): void;
}

/**
 * The call can resolve with a failure record, so the answer itself has to be inspected. Null means
 * saved: an answer with a text `name` and no `error` passes, "network_error" gets the unreachable
 * message, and an empty object gets the general one.
 */
function answerErrorKey(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null) return "errors.somethingWentWrongRetry";
  const { error, name } = answer as { error?: unknown; name?: unknown };
  if (error === "network_error") return "errors.serverUnreachable";
  return error !== undefined || typeof name !== "string" ? "errors.somethingWentWrongRetry" : null;
}

export function NameStepDialog({ open, onSaved, onSignOut }: NameStepDialogProps) {
  const t = useT();
  // Ties the error line to the field through `aria-describedby`, with an id that is unique in the
  // page.
  const errorId = useId();
  const field = useRef<HTMLInputElement>(null);
  const [name, setName] = useState("");
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Opening and closing both reset the form, so no name, error or running state carries over.
  useEffect(() => {
    setName("");
    setErrorKey(null);
    setSaving(false);
  }, [open]);

  const submit = () => {
    // Pressing Enter in the field submits too, so the guard is needed besides the disabled button.
    if (saving) return;
    // Checked before any request. What is sent later is the schema's output, not the raw text of
    // the field.
    const checked = singleNameSchema.safeParse(name);
    if (!checked.success) {
      // A field that is empty or holds only spaces gets the "required" message; any other refusal
      // by the schema gets the general one.
      setErrorKey(name.trim() === "" ? "auth.field.nameRequired" : "errors.somethingWentWrongRetry");
      return;
    }
    setSaving(true);
    // Removes the error of the previous attempt while the new one is running.
    setErrorKey(null);
    mainApi()
      .auth.updateProfile(checked.data)
      .then(
        (answer) => {
          setSaving(false);
          // Resolving does not prove the name was saved. `onSaved` is called only when the answer
          // holds no failure, and the parent then decides when to close.
          const failure = answerErrorKey(answer);
          if (failure) setErrorKey(failure);
          else onSaved(answer);
        },
        () => {
          // A rejected call must also end the saving state, or the form could not be submitted
          // again.
          setSaving(false);
          setErrorKey("errors.somethingWentWrongRetry");
        },
      );
  };

  return (
    <Modal
      open={open}
      onOpenChange={() => undefined}
      title={t("auth.nameStep.title")}
      width={400}
      dismissible={false}
      keepTitleBarUsable
      onOpenAutoFocus={(event) => {
        // The modal's own focus choice is stopped so that typing can begin in the name field.
        event.preventDefault();
        field.current?.focus();
      }}
    >
      <p className="session-dialog-body">{t("auth.nameStep.body")}</p>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
        className="name-step-form"
      >
        <label className="name-step-label">
          {t("common.nameLabel")}
          <Input
            ref={field}
            data-testid="name-step-field"
            value={name}
            maxLength={64}
            autoComplete="name"
            placeholder={t("common.namePlaceholder")}
            error={errorKey !== null}
            aria-invalid={errorKey !== null}
            aria-describedby={errorKey ? errorId : undefined}
            onChange={(event) => {
              setName(event.target.value);
              // The error belongs to the text that was submitted, so the first edit removes it.
              setErrorKey(null);
            }}
          />
        </label>
        {errorKey ? (
          <p id={errorId} role="alert" className="tw-error-line">
            {t(errorKey)}
          </p>
        ) : null}
        <Button type="submit" variant="primary" loading={saving} disabled={saving} className="name-step-button">
          {t("auth.nameStep.submit")}
        </Button>
        <Button type="button" variant="ghost" onClick={onSignOut} className="name-step-button">
          {t("common.signOut")}
        </Button>
      </form>
    </Modal>
  );
}
