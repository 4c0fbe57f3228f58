/**
 * The step that makes a signed-in user prove again who they are before a sensitive change: the
 * account password, or a linked Google or Apple identity in the system browser. A success leaves
 * the main process holding a short-lived confirmation; the step only tells its caller.
 */
import type { SocialFlowState, SocialProvider } from "@tarnwick/shared";
import { useRef, useState, type FormEvent } from "react";
import { useT } from "../../lib/i18n-provider";
import { mainApi } from "../../lib/bridge-globals";
import { useAlive } from "../../lib/use-alive";
import { BrowserWaitingPanel, type WaitingPhase } from "../auth/BrowserWaitingPanel";
import { PasswordField } from "../auth/PasswordField";
import { PROVIDERS, SOCIAL_PROVIDER_NAMES } from "../auth/providers";
import { ProviderButton } from "../auth/ProviderButton";
import { Button } from "../ui/Button";
import { FormField, StepActions } from "./FormField";
import { errorCodeOf } from "./identities";
import { AGAIN, GENERAL_ERROR, passwordReauthMessage, providerReauthMessage, type StepMessage } from "./step-message";
import { StepMessageLine } from "./StepMessageLine";
import { useSelectOnError } from "./use-select-on-error";
import { useSocialFlow } from "./use-social-flow";

/**
 * The purpose travels as an extra argument to the main-process calls; when it is left out, the
 * calls are made without that argument.
 */
export type ReauthPurpose = "delete";

export interface ReauthStepProps {
  hasPassword: boolean;
  /**
   * Read by the provider arm alone, so it has no effect while hasPassword is true.
   */
  linkedProviders: readonly SocialProvider[];
  /**
   * Seeds the first message of the step. It is read as initial state, so changing it on a mounted
   * step shows nothing; the caller has to remount with a new key.
   */
  again?: boolean;
  /**
   * The provider is passed after a browser confirmation and left out after a password
   * confirmation.
   */
  onConfirmed(provider?: SocialProvider): void;
  onCancel(): void;
  providerBodyKeys?: { one: string; any: string };
  showCancel?: boolean;
  purpose?: ReauthPurpose;
}

const DEFAULT_BODY_KEYS = { one: "settings.signIn.reauth.providerBodyOne", any: "settings.signIn.reauth.providerBodyAny" };

/**
 * A password takes precedence over linked providers. The arms are separate components, so a change
 * of hasPassword while mounted throws away what the other arm held.
 */
export function ReauthStep(props: ReauthStepProps) {
  return props.hasPassword ? <PasswordArm {...props} /> : <ProviderArm {...props} />;
}

function PasswordArm({ again = false, onConfirmed, onCancel, purpose }: ReauthStepProps) {
  const t = useT();
  const alive = useAlive();
  const [password, setPassword] = useState("");
  const [invalid, setInvalid] = useState(false);
  const [inFlight, setInFlight] = useState(false);
  const [message, setMessage] = useState<StepMessage | null>(again ? AGAIN : null);
  const { field, selectField } = useSelectOnError();

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // The in-flight check drops a second submit before the first answer, and an empty password
    // never reaches the main process.
    if (inFlight || password === "") return;
    setInFlight(true);
    setMessage(null);
    setInvalid(false);
    const { auth } = mainApi();
    // Handles both answers and rejections. A rejected call arrives as null, fails the ok test and
    // takes the same error path as a refused password.
    const settle = (answer: unknown) => {
      if (!alive.current) return;
      setInFlight(false);
      // The answer is treated as unknown data: only an object whose ok is exactly true confirms.
      // Anything else is read for an error code.
      if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true) {
        setPassword("");
        return onConfirmed();
      }
      const code = errorCodeOf(answer);
      setMessage(passwordReauthMessage(code));
      // Only a wrong password marks the field. With rate_limited, for instance, the message
      // appears but the typed password stays unmarked, because the password itself was not judged.
      if (code !== "reauth_failed") return;
      setInvalid(true);
      selectField();
    };
    // The rejection handler is the second argument of then, not a later catch, so an exception
    // thrown inside settle or onConfirmed does not run settle a second time.
    (purpose === "delete" ? auth.reauthPassword(password, "delete") : auth.reauthPassword(password)).then(settle, () => settle(null));
  };

  return (
    <form data-testid="reauth-step" data-arm="password" onSubmit={submit} className="account-step">
      <p className="account-dialog-text">{t("settings.signIn.reauth.passwordBody")}</p>
      <FormField label={t("auth.field.password")} boxRef={field}>
        {({ id, describedBy }) => (
          <PasswordField
            id={id}
            aria-describedby={describedBy}
            autoFocus
            autoComplete="current-password"
            value={password}
            error={invalid}
            aria-invalid={invalid || undefined}
            disabled={inFlight}
            onChange={(event) => {
              setPassword(event.target.value);
              setInvalid(false);
            }}
          />
        )}
      </FormField>
      <StepMessageLine message={message} />
      <StepActions>
        <Button variant="secondary" size="sm" onClick={onCancel}>
          {t("common.cancel")}
        </Button>
        <Button type="submit" variant="primary" size="sm" data-testid="reauth-submit" disabled={password === ""} loading={inFlight}>
          {t("settings.signIn.reauth.submit")}
        </Button>
      </StepActions>
    </form>
  );
}

/**
 * In the buttons view, busy names the provider whose request is under way, and null means a new
 * one may start. The panel view stands for a flow that has reached the browser.
 */
type ProviderView = { kind: "buttons"; busy: SocialProvider | null } | { kind: "panel"; provider: SocialProvider; phase: WaitingPhase };
const BUTTONS: ProviderView = { kind: "buttons", busy: null };

function ProviderArm({
  linkedProviders,
  again = false,
  onConfirmed,
  onCancel,
  providerBodyKeys = DEFAULT_BODY_KEYS,
  showCancel = true,
  purpose,
}: ReauthStepProps) {
  const t = useT();
  const [view, setView] = useState<ProviderView>(BUTTONS);
  const [message, setMessage] = useState<StepMessage | null>(again ? AGAIN : null);
  const lastProvider = useRef<SocialProvider | null>(null);
  // Mirrors the view outside React state, because a handler's own view value stays that of its
  // render. Through the ref, a second click before the next render already sees the busy button.
  const viewNow = useRef(view);
  viewNow.current = view;
  const show = (next: ProviderView) => {
    viewNow.current = next;
    setView(next);
  };

  // Turns flow states into views. A usual run: start("google") sets pending and a busy button,
  // checking keeps it busy, waiting opens the panel, and reauthed clears pending, restores the
  // buttons and calls onConfirmed("google").
  const apply = (state: SocialFlowState) => {
    // The flow constant is declared below, so this function must not be called before
    // useSocialFlow has returned.
    const owned = flow.pending.current;
    if (state.phase === "reauthed" || state.phase === "idle") {
      // An end state without a pending flow here belongs to something else and must not confirm
      // this step. Clearing pending next also makes a repeated reauthed state count once.
      if (!owned) return;
      flow.pending.current = false;
      show(BUTTONS);
      if (state.phase === "reauthed") onConfirmed(state.provider);
      return;
    }
    // The remaining phases count only for a re-authentication, so a linking flow cannot move this
    // view. Not every state has an intent, hence the test with in.
    if (!("intent" in state) || state.intent !== "reauth") return;
    if (state.phase === "checking") {
      flow.pending.current = true;
      lastProvider.current = state.provider;
      return show({ kind: "buttons", busy: state.provider });
    }
    if (state.phase === "waiting" || state.phase === "completing" || state.phase === "timedOut") {
      // Pending is set here as well as in start, so a confirmation already running when this step
      // appears is taken over and its end is accepted.
      flow.pending.current = true;
      lastProvider.current = state.provider;
      setMessage(null);
      return show({ kind: "panel", provider: state.provider, phase: state.phase });
    }
    if (state.phase === "outcome" && owned) {
      flow.pending.current = false;
      // An outcome may lack its provider, so the last one seen fills in for the wording. A
      // cancelled flow gives a null message, which brings the buttons back without an error.
      setMessage(providerReauthMessage(state.code, state.provider ?? lastProvider.current));
      show(BUTTONS);
    }
  };
  const flow = useSocialFlow({
    apply,
    onCallFailed: () => {
      // With pending cleared, a late reauthed or outcome state is ignored unless a checking or
      // waiting state takes the flow up again.
      flow.pending.current = false;
      setMessage(GENERAL_ERROR);
      show(BUTTONS);
    },
    adoptRunningFlow: true,
  });

  const start = (provider: SocialProvider) => {
    const current = viewNow.current;
    // Blocks a second start while any provider button is busy. A retry comes from the panel view
    // and therefore passes.
    if (current.kind === "buttons" && current.busy) return;
    setMessage(null);
    // Set before the request goes out, because a flow state may arrive before the call itself has
    // answered and must already count as owned.
    flow.pending.current = true;
    lastProvider.current = provider;
    show({ kind: "buttons", busy: provider });
    const { auth } = mainApi();
    flow.request(() => (purpose === "delete" ? auth.reauthProvider(provider, "delete") : auth.reauthProvider(provider)));
  };

  if (view.kind === "panel") {
    // The panel's actions only send requests; apart from a retry they leave the view alone. Cancel
    // and back both ask for a cancellation, and the panel stays until a flow state or a failed
    // call replaces it.
    const { auth } = mainApi();
    return (
      <div data-testid="reauth-step" data-arm="provider">
        <BrowserWaitingPanel
          variant="dialog"
          provider={view.provider}
          phase={view.phase}
          onReopen={() => flow.request(() => auth.socialReopen())}
          onCancel={() => flow.request(() => auth.socialCancel())}
          onRetry={() => start(view.provider)}
          onBack={() => flow.request(() => auth.socialCancel())}
        />
      </div>
    );
  }
  // Filtering the fixed list gives its order whatever the order of linkedProviders.
  const providers = PROVIDERS.filter((provider) => linkedProviders.includes(provider));
  const body =
    providers.length === 1 ? t(providerBodyKeys.one, { provider: SOCIAL_PROVIDER_NAMES[providers[0]!] }) : t(providerBodyKeys.any);
  return (
    <div data-testid="reauth-step" data-arm="provider" className="account-step">
      <p className="account-dialog-text">{body}</p>
      <StepMessageLine message={message} />
      {providers.map((provider) => (
        <ProviderButton
          key={provider}
          provider={provider}
          label={t(`auth.social.${provider}`)}
          busy={view.busy === provider}
          disabled={view.busy !== null && view.busy !== provider}
          onClick={() => start(provider)}
        />
      ))}
      {showCancel ? (
        <StepActions>
          <Button variant="secondary" size="sm" onClick={onCancel}>
            {t("common.cancel")}
          </Button>
        </StepActions>
      ) : null}
    </div>
  );
}
