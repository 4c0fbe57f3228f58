/**
 * Carries out one change of the account's sign-in methods as a short run of steps in one dialog:
 * re-authentication, the password form, the link in the browser, a working spinner, a notice.
 * A new first password waits in this dialog's state only until it is sent, refused for good,
 * or the dialog closes, and is never written anywhere else.
 */
import type { IdentitiesReply, SocialProvider } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { mainApi } from "../../lib/bridge-globals";
import { SOCIAL_PROVIDER_NAMES } from "../auth/providers";
import { Button } from "../ui/Button";
import { Modal } from "../ui/Modal";
import { Spinner } from "../ui/Spinner";
import { StepActions } from "./FormField";
import { errorCodeOf, isIdentitiesBody } from "./identities";
import { LinkStep } from "./LinkStep";
import { PasswordForm } from "./PasswordForm";
import { ReauthStep } from "./ReauthStep";
import { dialogTitle, initialStep, type DialogStep, type SignInMethodAction } from "./sign-in-method-action";

/**
 * The caller owns open and action. The dialog never closes itself; it reports through these
 * callbacks and expects the caller to change the props.
 */
export interface SignInMethodDialogProps {
  open: boolean;
  action: SignInMethodAction | null;
  hasPassword: boolean;
  linkedProviders: readonly SocialProvider[];
  onClose(): void;
  onDisconnected(provider: SocialProvider, body: IdentitiesReply): void;
  onChanged(action: SignInMethodAction, body: IdentitiesReply): void;
  onFailed(code: string): void;
  onRefresh(): void;
}

export function SignInMethodDialog({
  open,
  action,
  hasPassword,
  linkedProviders,
  onClose,
  onDisconnected,
  onChanged,
  onFailed,
  onRefresh,
}: SignInMethodDialogProps) {
  const t = useT();
  const [step, setStep] = useState<DialogStep>(() => initialStep(action));
  const [again, setAgain] = useState(false);
  // Used as the key of the step components. Raising it remounts them, which empties their fields
  // and lets them read the again flag afresh.
  const [generation, setGeneration] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref, because nothing drawn depends on it and it has to outlive the password form, which is
  // gone while the user confirms.
  const newPassword = useRef<string | null>(null);

  // Each opening starts a fresh run, set before the first drawing so no step of the last run shows.
  const [shownOpen, setShownOpen] = useState(false);
  // Setting state during rendering ends here after one repeat: shownOpen is brought level with
  // open, so the test is false on the next pass.
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) {
      setStep(initialStep(action));
      setAgain(false);
      setNotice(null);
      setGeneration((count) => count + 1);
    }
  }
  useEffect(() => {
    // Covers the ways of closing that no answer handler sees, such as cancelling at the
    // confirmation step.
    if (!open) newPassword.current = null;
  }, [open]);

  // The generation rises even when the next step equals the present one; otherwise a mounted step
  // would keep its old fields and message.
  const restart = (withAgain: boolean, next: DialogStep) => {
    setAgain(withAgain);
    setGeneration((count) => count + 1);
    setStep(next);
  };
  const backToReauth = () => restart(true, "reauth");

  // The main process decides whether the confirmation still holds. If it answers reauth_required,
  // the user confirms again, and confirmed then calls this method anew with the same provider.
  const disconnect = (provider: SocialProvider) => {
    setStep("working");
    const settle = (answer: unknown) => {
      if (isIdentitiesBody(answer)) return onDisconnected(provider, answer);
      const code = errorCodeOf(answer);
      if (code === "reauth_required") return backToReauth();
      onFailed(code);
    };
    // A rejected call is settled as null and ends like any other failure, so the spinner cannot
    // stay up after it.
    mainApi()
      .auth.unlinkIdentity(provider)
      .then(settle, () => settle(null));
  };

  // Second half of setting a first password: the form stores it, the user confirms, and confirmed
  // calls this. Without a stored password the run goes back to the form.
  const sendNewPassword = (current: SignInMethodAction) => {
    const password = newPassword.current;
    if (password === null) return setStep("password");
    setStep("working");
    const settle = (answer: unknown) => {
      if (isIdentitiesBody(answer)) {
        newPassword.current = null;
        return onChanged(current, answer);
      }
      const code = errorCodeOf(answer);
      // The password stays for the next confirmation, which then sends it without asking again.
      if (code === "reauth_required") return backToReauth();
      // From here on the refusal is final, so the password is dropped before the caller hears of
      // it.
      newPassword.current = null;
      // This one refusal stays in the dialog as a notice. The caller's data is evidently out of
      // date, so it is also asked to refresh.
      if (code !== "password_already_set") return onFailed(code);
      setNotice("settings.signIn.error.passwordAlreadySet");
      setStep("notice");
      onRefresh();
    };
    mainApi()
      .auth.setPassword(password)
      .then(settle, () => settle(null));
  };

  // Chooses what a fresh confirmation is spent on. Disconnecting and setting a password are sent
  // at once, while linking first needs its own step in the browser.
  const confirmed = () => {
    if (!action) return;
    if (action.kind === "disconnect") return disconnect(action.provider);
    if (action.kind === "setPassword") return sendNewPassword(action);
    setStep("link");
  };

  const title = dialogTitle(step, action);
  // The last branch is the fallback: when step and action do not fit together, as with a null
  // action on the link step, the re-authentication step is drawn.
  let body;
  if (step === "working") {
    body = (
      <div data-testid="method-working" className="account-step-busy">
        <Spinner size={18} />
      </div>
    );
  } else if (step === "notice") {
    body = (
      <div className="method-notice">
        <p role="alert" data-testid="method-notice" className="account-dialog-text" data-tone="error">
          {notice ? t(notice) : null}
        </p>
        <StepActions>
          <Button variant="secondary" size="sm" onClick={onClose}>
            {t("common.close")}
          </Button>
        </StepActions>
      </div>
    );
  } else if (step === "link" && action?.kind === "link") {
    body = (
      <LinkStep
        key={generation}
        provider={action.provider}
        onLinked={(identities) => onChanged(action, identities)}
        onReauthRequired={backToReauth}
        onCancel={onClose}
      />
    );
  } else if (step === "password" && (action?.kind === "setPassword" || action?.kind === "changePassword")) {
    body = (
      <PasswordForm
        key={generation}
        mode={action.kind === "changePassword" ? "change" : "set"}
        onReady={(password) => {
          // Stored before the restart, since the confirmation that follows reads it. The again
          // flag is false because this is the first confirmation, not a repeat.
          newPassword.current = password;
          restart(false, "reauth");
        }}
        onChanged={(identities) => onChanged(action, identities)}
        onCancel={onClose}
      />
    );
  } else {
    body = (
      <ReauthStep
        key={generation}
        hasPassword={hasPassword}
        linkedProviders={linkedProviders}
        again={again}
        onConfirmed={confirmed}
        onCancel={onClose}
      />
    );
  }

  // While a request runs, the dialog can be neither dismissed nor closed through onOpenChange, so
  // its answer still finds the run it belongs to.
  const working = step === "working";
  return (
    <Modal
      open={open}
      onOpenChange={(next) => (next || working ? undefined : onClose())}
      dismissible={!working}
      title={t(title.key, title.provider ? { provider: SOCIAL_PROVIDER_NAMES[title.provider] } : undefined)}
    >
      <div data-testid="sign-in-method-dialog" data-step={step}>
        {body}
      </div>
    </Modal>
  );
}
