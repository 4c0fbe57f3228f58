/**
 * Setting a first password or changing the password. A first password is only checked here and
 * handed to the dialog, which sends it after the user has confirmed who they are; a change is
 * sent from here with the current password as the proof.
 */
import type { IdentitiesReply } from "@tarnwick/shared";
import { useState, type FormEvent } from "react";
import { useT } from "../../lib/i18n-provider";
import { mainApi } from "../../lib/bridge-globals";
import { useAlive } from "../../lib/use-alive";
import { PasswordField } from "../auth/PasswordField";
import { Button } from "../ui/Button";
import { FormField, StepActions } from "./FormField";
import { errorCodeOf, isIdentitiesBody } from "./identities";
import { useSelectOnError } from "./use-select-on-error";

/**
 * Both limits are inclusive and compared with the string's length, which counts UTF-16 units: 8
 * and 1024 pass, 7 and 1025 do not. An emoji outside the basic plane counts as two.
 */
export const NEW_PASSWORD_MIN = 8;
export const NEW_PASSWORD_MAX = 1024;

export interface PasswordFormProps {
  mode: "set" | "change";
  onReady(newPassword: string): void;
  onChanged(body: IdentitiesReply): void;
  onCancel(): void;
}

type FieldName = "current" | "new" | "confirm";
/**
 * Each field has its own message, and "form" holds failures that belong to no single field.
 */
type Errors = Partial<Record<FieldName | "form", string>>;

/** What the new password and its confirmation lack, checked in this order; null when both hold. */
export function newPasswordProblem(newPassword: string, confirmation: string): { field: "new" | "confirm"; key: string } | null {
  // Only the first problem is returned, so a short password with a different confirmation is
  // reported as too short. "abc" against "abd" gives tooShort on "new"; the mismatch shows up once
  // the length is right.
  if (newPassword.length < NEW_PASSWORD_MIN) return { field: "new", key: "settings.signIn.password.tooShort" };
  if (newPassword.length > NEW_PASSWORD_MAX) return { field: "new", key: "settings.signIn.password.tooLong" };
  if (confirmation !== newPassword) return { field: "confirm", key: "auth.field.passwordMismatch" };
  return null;
}

const CHANGE_FAILURES: Readonly<Record<string, string>> = { rate_limited: "errors.tooManyAttempts", network: "errors.serverUnreachable" };
/**
 * Codes outside the table get the general text. The own-property test stops a code that happens to
 * be the name of an inherited object member from being looked up as a translation key.
 */
export const changePasswordMessage = (code: string) =>
  Object.hasOwn(CHANGE_FAILURES, code) ? CHANGE_FAILURES[code]! : "errors.somethingWentWrongRetry";

export function PasswordForm({ mode, onReady, onChanged, onCancel }: PasswordFormProps) {
  const t = useT();
  const change = mode === "change";
  const [values, setValues] = useState<Record<FieldName, string>>({ current: "", new: "", confirm: "" });
  const [errors, setErrors] = useState<Errors>({});
  const [inFlight, setInFlight] = useState(false);
  const { field: currentField, selectField } = useSelectOnError();
  const alive = useAlive();

  // Enables the submit button once the needed fields are filled; the current password counts only
  // in change mode. Nothing is trimmed, so spaces are input like any other character, and lengths
  // are judged only on submit.
  const ready = values.new !== "" && values.confirm !== "" && (!change || values.current !== "");
  // Editing clears the error of that field alone. A mismatch shown at the confirmation therefore
  // stays while the new password is edited, until the next submit.
  const edit = (name: FieldName, value: string) => {
    setValues((current) => ({ ...current, [name]: value }));
    setErrors((current) => ({ ...current, [name]: undefined }));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Checked here as well as on the button, so that a submit event reaching the form early or
    // during a running change does nothing.
    if (inFlight || !ready) return;
    setErrors({});
    const problem = newPasswordProblem(values.new, values.confirm);
    if (problem) return setErrors({ [problem.field]: t(problem.key) });
    // In set mode the work ends here: the checked password goes to the parent, no request is sent,
    // and the fields keep their values.
    if (!change) return onReady(values.new);
    setInFlight(true);
    const settle = (answer: unknown) => {
      // The form may have been removed while the request ran; its answer is then dropped, and
      // onChanged is not called either.
      if (!alive.current) return;
      setInFlight(false);
      if (isIdentitiesBody(answer)) {
        // All three passwords are cleared from state before the parent hears of the change, so
        // they do not linger if the form stays on screen.
        setValues({ current: "", new: "", confirm: "" });
        return onChanged(answer);
      }
      const code = errorCodeOf(answer);
      // Only reauth_failed means that the current password was wrong, so it appears at that field,
      // which is then handed to selectField. Other codes go to the line above the buttons.
      if (code !== "reauth_failed") return setErrors({ form: t(changePasswordMessage(code)) });
      setErrors({ current: t("errors.wrongPassword") });
      selectField();
    };
    // A rejected call settles as null and takes the same path as an answer, so the form is
    // unlocked again in that case too.
    mainApi()
      .auth.changePassword(values.current, values.new)
      .then(settle, () => settle(null));
  };

  // Builds one labelled input, with its value and error looked up by name. Only the current
  // password gets the box ref, since it is the only field selectField has to reach. All inputs are
  // disabled while a change is running.
  const passwordInput = (name: FieldName, label: string, options: { autoComplete: string; autoFocus?: boolean; hint?: string }) => (
    <FormField label={label} error={errors[name]} hint={options.hint} boxRef={name === "current" ? currentField : undefined}>
      {({ id, describedBy }) => (
        <PasswordField
          id={id}
          data-testid={`password-${name}`}
          aria-describedby={describedBy}
          aria-invalid={errors[name] ? true : undefined}
          error={Boolean(errors[name])}
          autoFocus={options.autoFocus}
          autoComplete={options.autoComplete}
          value={values[name]}
          disabled={inFlight}
          onChange={(event) => edit(name, event.target.value)}
        />
      )}
    </FormField>
  );

  // Focus starts on the first field shown: the current password in change mode, the new one in set
  // mode.
  return (
    <form data-testid="password-form" data-mode={mode} onSubmit={submit} className="account-step">
      {change
        ? passwordInput("current", t("settings.signIn.password.current"), { autoComplete: "current-password", autoFocus: true })
        : null}
      {passwordInput("new", t("settings.signIn.password.new"), {
        autoComplete: "new-password",
        autoFocus: !change,
        hint: t("settings.signIn.password.hint"),
      })}
      {passwordInput("confirm", t("settings.signIn.password.confirm"), { autoComplete: "new-password" })}
      <p className="account-dialog-text">{t(change ? "settings.signIn.password.changeNote" : "settings.signIn.password.setNote")}</p>
      {errors.form ? (
        <p role="alert" data-testid="password-form-error" className="tw-error-line">
          {errors.form}
        </p>
      ) : null}
      <StepActions>
        <Button variant="secondary" size="sm" onClick={onCancel}>
          {t("common.cancel")}
        </Button>
        <Button type="submit" variant="primary" size="sm" data-testid="password-submit" disabled={!ready} loading={inFlight}>
          {t(change ? "settings.signIn.password.changeAction" : "settings.signIn.password.setAction")}
        </Button>
      </StepActions>
    </form>
  );
}
