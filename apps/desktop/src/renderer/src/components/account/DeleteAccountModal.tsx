/**
 * Deactivating the account: the dialog learns the subscription state and the sign-in methods,
 * says what becomes of a running subscription, and asks for the password or a fresh Google or
 * Apple confirmation. A success leaves the deactivation mark for the page, so the sign-in screen
 * can say so after the sign-out and after a reload. Load answers of an earlier opening are dropped.
 */
import type { IdentitiesReply, SocialProvider } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { JUST_DEACTIVATED_KEY } from "../../lib/app/deactivation-mark";
import { mainApi } from "../../lib/bridge-globals";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { PasswordField } from "../auth/PasswordField";
import { SOCIAL_PROVIDER_NAMES } from "../auth/providers";
import { splitAtDate } from "../plan/billing-dates";
import type { SubscriptionView } from "../profile/plan-lines";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { Modal } from "../ui/Modal";
import { Spinner } from "../ui/Spinner";
import { deletionDisclosure } from "./deletion-disclosure";
import { FormField, StepActions } from "./FormField";
import { errorCodeOf, isIdentitiesBody, linkedProvidersOf } from "./identities";
import { ReauthStep } from "./ReauthStep";
import { useSelectOnError } from "./use-select-on-error";
import "./account.css";
import { noticeKey } from "../../utils/notice-text";

export interface DeleteAccountModalProps {
  open: boolean;
  onClose(): void;
  onSuccess?(): void;
}

export const PROVIDER_INTRO_KEYS = { one: "modal.deleteAccount.providerIntroOne", any: "modal.deleteAccount.providerIntroAny" };
/** The sign-in methods assumed when the service has no identities route. */
export const PASSWORD_ONLY: IdentitiesReply = { hasPassword: true, identities: [] };

/**
 * Tells a service without the identities route from an ordinary load failure. The first falls back
 * to the password form, the second shows the retry view.
 */
const isRouteMissing = (answer: unknown) =>
  typeof answer === "object" && answer !== null && (answer as { error?: unknown }).error === "identity_route_missing";
/**
 * An empty or non-text message becomes null rather than "", so that the ?? in the password path
 * moves on to the translated fallback.
 */
const messageOf = (answer: unknown) => {
  const message = typeof answer === "object" && answer !== null ? (answer as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : null;
};

/** Fallbacks for a refused deletion with the password; the service's own wording goes first. */
const PASSWORD_DELETION_FALLBACKS: Readonly<Record<string, string>> = {
  active_transfer: "errors.activeTransfer",
  network: "errors.serverUnreachable",
};
/**
 * The only texts for known codes on the confirmation path, which does not look at the service's
 * own message. Unlike the password table it has an entry for rate_limited.
 */
const REAUTH_DELETION_ERRORS: Readonly<Record<string, string>> = {
  active_transfer: "errors.activeTransfer",
  network: "errors.serverUnreachable",
  rate_limited: "errors.tooManyAttempts",
};

/**
 * Loading, loaded and failed are the three states in use: loading has a null value, loaded has a
 * value, and failed has a null value with the flag set.
 */
type Load<T> = { loading: boolean; value: T | null; failed: boolean };
const LOADING = { loading: true, value: null, failed: false };

function DisclosureBox({ subscription }: { subscription: SubscriptionView }) {
  const t = useT();
  const locale = useActiveLocale();
  const disclosure = deletionDisclosure(subscription, locale);
  let text;
  // With a date, the translated sentence is split around its position so the date alone can be set
  // in bold. Without one, the plain translation is used.
  if (disclosure.date) {
    const { before, after } = splitAtDate(t, disclosure.key);
    text = (
      <>
        {before}
        <strong>{disclosure.date}</strong>
        {after}
      </>
    );
  } else text = t(disclosure.key);
  return (
    <p data-testid="deletion-disclosure" className="account-dialog-text deletion-disclosure">
      {text}
    </p>
  );
}

export function DeleteAccountModal({ open, onClose, onSuccess }: DeleteAccountModalProps) {
  const t = useT();
  // Number of the current opening. Each request copies it at the start and compares it when the
  // answer arrives; a mismatch means the dialog was closed or reopened in between. It is a ref
  // because old closures must see the newest value.
  const opening = useRef(0);
  const [subscription, setSubscription] = useState<Load<SubscriptionView>>(LOADING);
  const [methods, setMethods] = useState<Load<IdentitiesReply>>(LOADING);
  const [password, setPassword] = useState("");
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  const [inlineError, setInlineError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second request. The submitting state only changes with the next render, so
  // two submits in quick succession could both read it as false; the ref changes at once.
  const inFlight = useRef(false);
  const [confirmedWith, setConfirmedWith] = useState<SocialProvider | null>(null);
  const [again, setAgain] = useState(false);
  // Used as the key of the confirmation step, so raising it makes React mount a new step with
  // empty state instead of keeping the old one.
  const [reauthRun, setReauthRun] = useState(0);
  const { field, selectField } = useSelectOnError();
  // Refreshed on every render so that a deletion answered much later calls the callbacks the
  // parent passes now, not those from the render in which the request began.
  const latest = useRef({ onClose, onSuccess });
  latest.current = { onClose, onSuccess };

  // The empty dependency list keeps this function's identity stable. The opening effect lists it
  // as a dependency, so a new identity on each render would reload and clear the dialog again and
  // again. The retry button calls it as well, within the same opening.
  const loadSubscriptionState = useCallback(() => {
    const mine = opening.current;
    setSubscription(LOADING);
    const settle = (answer: unknown) => {
      if (mine !== opening.current) return;
      // Any object without an "error" property counts as a subscription state; its other fields
      // are not checked here. A rejected call settles as null and so ends as a failure.
      const ok = typeof answer === "object" && answer !== null && !("error" in answer);
      setSubscription({ loading: false, value: ok ? (answer as SubscriptionView) : null, failed: !ok });
    };
    mainApi()
      .auth.getSubscriptionState()
      .then(settle, () => settle(null));
  }, []);
  const loadIdentities = useCallback(() => {
    const mine = opening.current;
    setMethods(LOADING);
    const settle = (answer: unknown) => {
      if (mine !== opening.current) return;
      // Three outcomes: a valid body is used as it is, a missing route is treated as password
      // only, and everything else, a rejected call included, gives null and the retry view.
      const value = isIdentitiesBody(answer) ? answer : isRouteMissing(answer) ? PASSWORD_ONLY : null;
      setMethods({ loading: false, value, failed: value === null });
    };
    mainApi()
      .auth.getIdentities()
      .then(settle, () => settle(null));
  }, []);

  // The counter rises on opening and on closing alike. If a load starts under number 2, closing
  // makes it 3 and reopening makes it 4, so the late answer tagged 2 matches neither and is
  // dropped. The increment has to come before the loads, which read the number when they start.
  useEffect(() => {
    opening.current += 1;
    // Closing wipes the typed password, the confirmation and the errors, because the component can
    // stay mounted while the dialog is hidden. Releasing inFlight here matters too: an answer from
    // the closed opening no longer releases it, and the next opening could otherwise never submit.
    if (!open) {
      setPassword("");
      setPasswordInvalid(false);
      setInlineError(null);
      setSubmitting(false);
      inFlight.current = false;
      setConfirmedWith(null);
      setAgain(false);
      setSubscription(LOADING);
      setMethods(LOADING);
      return;
    }
    loadSubscriptionState();
    loadIdentities();
  }, [open, loadSubscriptionState, loadIdentities]);

  // The mark is stored before either callback runs, so whatever they set off can already find it.
  // The dialog is closed before the toast appears and onSuccess is told.
  const succeed = () => {
    sessionStorage.setItem(JUST_DEACTIVATED_KEY, "1");
    latest.current.onClose();
    toast.success(noticeKey("legal.deletion.deactivatedToast"));
    latest.current.onSuccess?.();
  };

  /** Runs one deletion request; its failure is shown only while the same opening is on screen. */
  const runDeletion = (send: () => Promise<unknown>, onFailure: (answer: unknown) => void) => {
    if (inFlight.current) return;
    inFlight.current = true;
    const mine = opening.current;
    setSubmitting(true);
    setInlineError(null);
    const settle = (answer: unknown) => {
      // Only an answer that belongs to the current opening may release the guard. A late one from
      // an earlier opening would otherwise unlock the button while a newer request is still
      // running.
      if (mine === opening.current) {
        inFlight.current = false;
        setSubmitting(false);
      }
      // Success is acted on even if the dialog has been closed meanwhile, since the account is
      // deactivated either way and the page must react. It takes an explicit ok of true; any other
      // answer is a failure.
      if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true) return succeed();
      if (mine === opening.current) onFailure(answer);
    };
    // A rejected call settles as undefined, which both failure handlers read as an unreachable
    // service. An answer that did arrive is judged by its error code instead.
    send().then(settle, () => settle(undefined));
  };

  const submitPassword = (event: FormEvent) => {
    event.preventDefault();
    setPasswordInvalid(false);
    runDeletion(
      () => mainApi().auth.deleteAccount(password),
      (answer) => {
        if (answer === undefined) return setInlineError(t("errors.serverUnreachable"));
        const code = errorCodeOf(answer);
        // For any code but wrong_password, the service's message wins, then the table, then the
        // general text. Code "network" with no message gives errors.serverUnreachable.
        // Object.hasOwn keeps a code such as "constructor" from matching a property inherited by
        // the table object.
        if (code !== "wrong_password")
          return setInlineError(
            messageOf(answer) ??
              t(Object.hasOwn(PASSWORD_DELETION_FALLBACKS, code) ? PASSWORD_DELETION_FALLBACKS[code]! : "errors.somethingWentWrongRetry"),
          );
        // A wrong password gets the error line, the invalid mark on the field and a call to
        // selectField, whose box ref is attached around the password input below.
        setInlineError(t("errors.wrongPassword"));
        setPasswordInvalid(true);
        selectField();
      },
    );
  };

  const submitWithConfirmation = () => {
    // Without a confirmed provider nothing is sent. The button is disabled in that state as well,
    // so this check backs up the view.
    if (!confirmedWith) return;
    runDeletion(
      () => mainApi().auth.deleteAccountWithReauth(),
      (answer) => {
        const code = errorCodeOf(answer);
        // The confirmation no longer counts for the service, so the user goes back to the provider
        // step instead of seeing an error line. Clearing confirmedWith brings that step back and
        // disables the delete button; the flag tells the step that this is a repeat.
        if (code === "reauth_required") {
          setConfirmedWith(null);
          setAgain(true);
          setReauthRun((count) => count + 1);
          return;
        }
        const key =
          answer === undefined
            ? "errors.serverUnreachable"
            : Object.hasOwn(REAUTH_DELETION_ERRORS, code)
              ? REAUTH_DELETION_ERRORS[code]!
              : "errors.somethingWentWrongRetry";
        setInlineError(t(key));
      },
    );
  };

  // Shared by both arms. The caller's props are spread last: the password arm passes type "submit"
  // so the form's handler runs, while the provider arm has no form and passes onClick with its
  // disabled state.
  const deleteButton = (props: { type?: "submit"; disabled?: boolean; onClick?: () => void }) => (
    <Button variant="danger" size="sm" data-testid="delete-account-submit" loading={submitting} {...props}>
      {submitting ? t("modal.deleteAccount.submitting") : t("modal.deleteAccount.title")}
    </Button>
  );
  const footer = (
    <>
      <p className="account-dialog-text account-dialog-small" data-tone="quiet">
        {t("legal.deletion.reversible")}
      </p>
      {inlineError ? (
        <p role="alert" data-testid="delete-account-error" className="tw-error-line">
          {inlineError}
        </p>
      ) : null}
    </>
  );

  let body;
  // Both loads have to settle before anything else is shown, because the form needs the
  // subscription for its disclosure and the methods to choose its arm.
  if (subscription.loading || methods.loading) {
    body = (
      <div role="status" aria-label={t("modal.deleteAccount.loadingAria")} className="account-step-busy">
        <Spinner size={18} />
      </div>
    );
  } else if (!subscription.value || !methods.value) {
    // One failure is shown at a time, the subscription first, and retry repeats only that load. If
    // both failed, a successful retry of the subscription leads to the message for the sign-in
    // methods, with its own retry.
    const subscriptionFailed = !subscription.value;
    body = (
      <div className="account-step">
        <p role="alert" data-testid="delete-account-load-error" className="tw-error-line">
          {t(subscriptionFailed ? "errors.subscriptionStatusUnverifiable" : "settings.signIn.error.load")}
        </p>
        <StepActions>
          <Button variant="secondary" size="sm" onClick={subscriptionFailed ? loadSubscriptionState : loadIdentities}>
            {t("common.retry")}
          </Button>
        </StepActions>
      </div>
    );
  } else if (methods.value.hasPassword) {
    // An account with a password takes this arm even if it also has linked providers; the provider
    // arm is for accounts without one.
    body = (
      <form data-testid="delete-account-form" data-arm="password" onSubmit={submitPassword} className="account-step">
        <DisclosureBox subscription={subscription.value} />
        <FormField label={t("modal.deleteAccount.passwordLabel")} boxRef={field}>
          {({ id }) => (
            <PasswordField
              id={id}
              data-testid="delete-account-password"
              autoComplete="current-password"
              placeholder={t("modal.deleteAccount.passwordPlaceholder")}
              value={password}
              error={passwordInvalid}
              aria-invalid={passwordInvalid || undefined}
              onChange={(event) => {
                // Typing removes the invalid mark, but the error line below stays until the next
                // request starts or the dialog closes.
                setPassword(event.target.value);
                setPasswordInvalid(false);
              }}
            />
          )}
        </FormField>
        {footer}
        <StepActions>
          <Button variant="secondary" size="sm" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          {deleteButton({ type: "submit" })}
        </StepActions>
      </form>
    );
  } else {
    const linked = linkedProvidersOf(methods.value);
    body = (
      <div data-testid="delete-account-form" data-arm="provider" className="account-step">
        <DisclosureBox subscription={subscription.value} />
        {confirmedWith ? (
          <p role="status" data-testid="delete-account-confirmed" className="delete-account-confirmed">
            <Icon name="check" size={14} />
            {t("modal.deleteAccount.providerConfirmed", { provider: SOCIAL_PROVIDER_NAMES[confirmedWith] })}
          </p>
        ) : (
          <ReauthStep
            key={reauthRun}
            hasPassword={false}
            linkedProviders={linked}
            again={again}
            providerBodyKeys={PROVIDER_INTRO_KEYS}
            showCancel={false}
            purpose="delete"
            onConfirmed={(provider) => {
              // If the step does not name the provider, the first linked one is assumed. With none
              // linked either, the value stays null and the delete button remains disabled.
              setInlineError(null);
              setConfirmedWith(provider ?? linked[0] ?? null);
            }}
            onCancel={onClose}
          />
        )}
        {footer}
        <p className="account-dialog-text account-dialog-small">
          {t("modal.deleteAccount.mailLinkHint")}{" "}
          <button
            type="button"
            data-testid="delete-account-mail-link"
            onClick={() =>
              void mainApi()
                .auth.openDeleteAccountPage()
                .catch(() => undefined)
            }
            className="account-text-link"
          >
            {t("modal.deleteAccount.mailLinkAction")}
          </button>
        </p>
        <StepActions>
          <Button variant="secondary" size="sm" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          {deleteButton({ disabled: !confirmedWith, onClick: submitWithConfirmation })}
        </StepActions>
      </div>
    );
  }

  // Only a request to close is passed on; opening is controlled by the parent through the open
  // prop.
  return (
    <Modal open={open} onOpenChange={(next) => (next ? undefined : onClose())} title={t("modal.deleteAccount.title")}>
      <div data-testid="delete-account-dialog">{body}</div>
    </Modal>
  );
}
