/**
 * The sign-in card's form in the login, register and forgot modes: the fields, the error block,
 * the submit button and, while sign-ups are paused, the paused line under "Create account".
 */
import type { ReactNode } from "react";
import { Collapsible } from "../../components/auth/Collapsible";
import { PasswordField } from "../../components/auth/PasswordField";
import { REGISTRATION_PAUSED_ID, RegistrationPausedLine } from "../../components/auth/RegistrationPausedLine";
import { Button } from "../../components/ui/Button";
import { Input } from "../../components/ui/Input";
import { useT } from "../../lib/i18n-provider";
import { ResendButton } from "./ResendButton";
import { NOT_VERIFIED, type AuthFormState } from "./use-auth-form";
import "./auth-screen.css";

/**
 * AuthScreen draws VerifyView in verify mode and not this form. The verify entry keeps the lookup
 * by mode complete for the type checker.
 */
const SUBMIT_KEYS = {
  login: "auth.title.signIn",
  register: "auth.title.createAccount",
  forgot: "auth.forgot.submit",
  verify: "auth.title.signIn",
} as const;

/**
 * `htmlFor` must equal the id of the control passed as a child; otherwise the label names nothing
 * and a click on it does not focus the field.
 */
function Field({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  return (
    <div className="auth-field">
      <label htmlFor={htmlFor} className="auth-label">
        {label}
      </label>
      {children}
    </div>
  );
}

function ErrorBlock({ form }: { form: AuthFormState }) {
  const t = useT();
  // Null alone means no error. The email field in AuthForm uses the same comparison, so the block
  // and the field marking appear together.
  if (form.error === null) return null;
  // NOT_VERIFIED is a marker rather than a text to show. It selects the block below, which has its
  // own translated message and a resend button that shares the form's cooldown.
  if (form.error !== NOT_VERIFIED) {
    return (
      <p data-testid="auth-error" role="alert" className="auth-error auth-error-block">
        {form.error}
      </p>
    );
  }
  return (
    <div data-testid="auth-error" role="alert" className="auth-error-block auth-error-resend">
      <p className="auth-error">{t("auth.verify.notVerified")}</p>
      <ResendButton variant="ghost" cooldown={form.cooldown} onResend={form.handleResend} />
    </div>
  );
}

/** `social` is the provider block that opens the form in login and register; `socialBusy` locks the submit. */
export function AuthForm({ form, social, socialBusy }: { form: AuthFormState; social: ReactNode; socialBusy: boolean }) {
  const t = useT();
  // All field values live in the form state, not in the inputs, so showing or hiding a field on a
  // mode switch does not by itself lose what was typed.
  const { mode, fields, loading, error } = form;
  // In forgot mode the provider block makes way for the intro text. The password field stays in
  // the tree inside a closed Collapsible, so it is also disabled, not marked as required and not
  // marked with the form's error.
  const forgot = mode === "forgot";
  // The name field is mounted only in this mode, while the confirm field sits in a Collapsible
  // that opens for it. The mode also sets the password's autocomplete hint: "current-password" for
  // login and "new-password" otherwise, so that password managers offer the right action.
  const register = mode === "register";
  // The pause blocks only the register mode; login and recovery stay usable. This one flag
  // disables the submit, links it to the explanation through aria-describedby and renders that
  // explanation, so the reference is not left without its target.
  const pausedRegister = register && form.registrationPaused;
  // The submit is locked by a running social sign-in as well as by its own loading state, while
  // AuthScreen disables the provider block during a password sign-in. Together the two locks keep
  // both ways of signing in from being started side by side. The forgot-password button is hidden
  // outside login mode, where switching to recovery makes sense.
  return (
    // The card checks its fields itself (auth-field-checks), so the browser never prompts in its own words.
    <form data-testid="auth-form" noValidate onSubmit={form.onFormSubmit} className="auth-form">
      {forgot ? <p className="auth-intro">{t("auth.forgot.intro")}</p> : social}
      <Field label={t("auth.field.email")} htmlFor="auth-email">
        <Input
          id="auth-email"
          name="email"
          type="email"
          aria-required
          autoComplete="email"
          disabled={loading}
          error={error !== null}
          value={fields.email}
          onChange={(event) => form.setField("email", event.target.value)}
        />
      </Field>
      {register ? (
        <Field label={t("common.nameLabel")} htmlFor="auth-name">
          <Input
            id="auth-name"
            name="name"
            aria-required
            maxLength={64}
            autoComplete="name"
            placeholder={t("common.namePlaceholder")}
            disabled={loading}
            value={fields.name}
            onChange={(event) => form.setField("name", event.target.value)}
          />
        </Field>
      ) : null}
      <Collapsible open={!forgot}>
        <Field label={t("auth.field.password")} htmlFor="auth-password">
          <PasswordField
            id="auth-password"
            name="password"
            aria-required={!forgot}
            autoComplete={mode === "login" ? "current-password" : "new-password"}
            disabled={loading || forgot}
            error={error !== null && !forgot}
            value={fields.password}
            onChange={(event) => form.setField("password", event.target.value)}
          />
        </Field>
        {mode === "login" ? (
          <div className="auth-forgot-row">
            <Button variant="ghost" size="sm" onClick={() => form.switchMode("forgot")}>
              {t("auth.title.forgotPassword")}
            </Button>
          </div>
        ) : null}
      </Collapsible>
      <Collapsible open={register}>
        <Field label={t("auth.field.confirm")} htmlFor="auth-confirm">
          <PasswordField
            id="auth-confirm"
            autoComplete="new-password"
            disabled={loading}
            error={form.confirmPasswordError !== null}
            value={fields.confirmPassword}
            onChange={(event) => form.setField("confirmPassword", event.target.value)}
          />
          {form.confirmPasswordError ? (
            <span data-testid="confirm-error" className="auth-field-error">
              {form.confirmPasswordError}
            </span>
          ) : null}
        </Field>
      </Collapsible>
      <ErrorBlock form={form} />
      <Button
        type="submit"
        data-testid="auth-submit"
        variant="primary"
        size="lg"
        loading={loading}
        disabled={socialBusy || pausedRegister}
        aria-describedby={pausedRegister ? REGISTRATION_PAUSED_ID : undefined}
        className="tw-btn-wide"
      >
        {t(SUBMIT_KEYS[mode])}
      </Button>
      {pausedRegister ? (
        <div className="auth-paused-register">
          <RegistrationPausedLine />
        </div>
      ) : null}
    </form>
  );
}
