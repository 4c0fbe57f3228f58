/**
 * The main window's view while nobody is signed in: one card with password sign-in, registration
 * and its verification notice, password recovery, the device-limit picker and the update footer,
 * plus the plan dialogs a sign-in refusal opens. It holds view state only and reports a sign-in through `onSuccess`.
 */
import type { PlanLimitRefusal, SocialProvider } from "@tarnwick/shared";
import { useCallback, useImperativeHandle, useRef, useState, type ReactNode, type RefObject } from "react";
import { BrowserWaitingPanel } from "../../components/auth/BrowserWaitingPanel";
import { LimitHitModal } from "../../components/plan/LimitHitModal";
import { PlanComparisonModal } from "../../components/plan/PlanComparisonModal";
import { RegistrationPausedLine, REGISTRATION_PAUSED_ID } from "../../components/auth/RegistrationPausedLine";
import { SocialSignInBlock, type SocialSignInBlockHandle } from "../../components/auth/SocialSignInBlock";
import { Button } from "../../components/ui/Button";
import { Icon } from "../../components/ui/Icon";
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { AuthFooter } from "./AuthFooter";
import { AuthForm } from "./AuthForm";
import { DevicePicker, PickerRemoveConfirm } from "./DevicePicker";
import { SentView, VerifyView } from "./AuthViews";
import { SocialOutcome } from "./SocialOutcome";
import { useAuthFit } from "./use-auth-fit";
import { useAuthForm, type AuthFormState } from "./use-auth-form";
import { useDevicePicker, useDevicePickerState } from "./use-device-picker";
import { useSocialSignIn, type SocialMessage } from "./use-social-sign-in";
import "./auth-screen.css";

/** What the sign-in screen offers the frame: its own password sign-in, drawn in its usual place. */
export interface SignInScreenHandle {
  /**
   * The caller supplies the credentials, so this does not depend on what the form's fields hold.
   */
  runLogin(email: string, password: string): Promise<void>;
}

export interface AuthScreenProps {
  onSuccess(userId: string, deviceId: number): void;
  /**
   * Passes the email and password on, so the frame can call `runLogin` with them once the identity
   * is repaired. The social variant below passes only the provider, as there is no password to
   * repeat.
   */
  onDeviceIdentityCorrupt?(email: string, password: string): void;
  onSocialDeviceIdentityCorrupt?(provider: SocialProvider): void;
  /** Set by the frame, which signs in through the screen after a device-identity recovery. */
  screenRef?: RefObject<SignInScreenHandle | null>;
  /** An invite waits for the user to sign in. */
  showInviteBanner?: boolean;
  /**
   * The parent owns this flag. The dismiss button only reports the click, so the banner stays
   * until the parent changes the prop.
   */
  showDeactivationBanner?: boolean;
  onDismissDeactivationBanner?(): void;
  /** The version of a downloaded update, followed by the frame. */
  updateReady: string | null;
}

/**
 * Maps the view to its heading. Recovery has two stages within one mode, so `forgotSent` is needed
 * to tell the request form from the sent notice.
 */
function subtitleKey({ mode, forgotSent }: AuthFormState): string {
  if (mode === "register") return "auth.title.createAccount";
  if (mode === "verify" || (mode === "forgot" && forgotSent)) return "auth.title.checkEmail";
  return mode === "forgot" ? "auth.title.forgotPassword" : "auth.title.signIn";
}

function InviteBanner() {
  const t = useT();
  return (
    <div data-testid="invite-banner" role="status" className="auth-banner auth-banner-invite">
      {t("auth.inviteBanner")}
    </div>
  );
}

function DeactivationBanner({ onDismiss }: { onDismiss?(): void }) {
  const t = useT();
  return (
    <div data-testid="deactivation-banner" role="status" className="auth-banner auth-banner-deactivation">
      <Icon name="info" size={16} color="var(--sky)" />
      <span className="auth-banner-text">{t("auth.deactivationBanner")}</span>
      <Button variant="ghost" size="iconSm" aria-label={t("auth.dismiss")} onClick={onDismiss}>
        <Icon name="x" size={14} />
      </Button>
    </div>
  );
}

/**
 * Offers the one way out of each form mode. Verify mode and the sent notice get no line from here.
 */
function SwitchLine({ form }: { form: AuthFormState }) {
  const t = useT();
  // A disabled link points to the paused line for its reason. That holds in login mode because
  // AuthScreen renders RegistrationPausedLine below this line under the same condition, so the two
  // must change together.
  const link = (key: string, onClick: () => void, disabled = false) => (
    <Button
      variant="ghost"
      size="sm"
      disabled={disabled}
      aria-describedby={disabled ? REGISTRATION_PAUSED_ID : undefined}
      onClick={onClick}
      className="auth-switch-link"
    >
      {t(key)}
    </Button>
  );
  let line;
  if (form.mode === "login") {
    line = (
      <>
        {t("auth.switch.noAccount")}
        {link("auth.switch.signUp", () => form.switchMode("register"), form.registrationPaused)}
      </>
    );
  } else if (form.mode === "register") {
    line = (
      <>
        {t("auth.switch.haveAccount")}
        {link("auth.title.signIn", () => form.switchMode("login"))}
      </>
    );
  } else if (form.mode === "forgot" && !form.forgotSent) {
    // Goes through `backToSignIn` rather than a plain `switchMode("login")` as in register mode.
    // Keep them apart unless the two are known to do the same.
    line = link("auth.backToSignIn", form.backToSignIn);
  } else {
    return null;
  }
  return <div className="auth-switch-line">{line}</div>;
}

/**
 * The two notices are tested first, and everything else falls to AuthForm, including forgot mode
 * before its mail is sent. The provider block is handed down ready-made, so its state stays with
 * AuthScreen.
 */
function CardBody({ form, social }: { form: AuthFormState; social: { busy: boolean; block: ReactNode } }) {
  if (form.mode === "verify") return <VerifyView form={form} />;
  if (form.mode === "forgot" && form.forgotSent) return <SentView form={form} />;
  return <AuthForm form={form} social={social.block} socialBusy={social.busy} />;
}

export function AuthScreen({
  onSuccess,
  onDeviceIdentityCorrupt,
  onSocialDeviceIdentityCorrupt,
  screenRef,
  showInviteBanner = false,
  showDeactivationBanner = false,
  onDismissDeactivationBanner,
  updateReady,
}: AuthScreenProps) {
  const t = useT();
  // The refusal itself is the open state of the limit dialog: any value opens it and null closes
  // it.
  const [limitHitError, setLimitHitError] = useState<PlanLimitRefusal | null>(null);
  const [showPlanModal, setShowPlanModal] = useState(false);
  // The plan comparison marks as current the plan the refusal named.
  const [refusedPlan, setRefusedPlan] = useState("free");
  const [socialMessage, setSocialMessage] = useState<SocialMessage | null>(null);
  // An empty dependency list keeps this callback the same across renders, so the hooks that
  // receive it do not see a new function each time.
  const clearSocialMessage = useCallback(() => setSocialMessage(null), []);
  // The picker is split in two because of a cycle. The password form and the social sign-in need
  // its openers, while its actions need both of them, so the state comes first, then the two
  // sign-ins, then useDevicePicker.
  const pickerState = useDevicePickerState();
  // Refusals do not all end as a form error: a plan limit is stored here and opens the dialog, and
  // a device limit opens the picker that replaces the form.
  const form = useAuthForm(
    {
      onSuccess,
      onDeviceIdentityCorrupt,
      onPlanLimit: setLimitHitError,
      onDeviceLimit: pickerState.openPasswordPicker,
      clearSocialMessage,
    },
    useFeatureEnabled("registration"),
  );
  // The handle is rebuilt when `runLogin` changes, so the frame does not call one bound to old
  // state. React resets the ref to null when the screen unmounts.
  useImperativeHandle(screenRef, () => ({ runLogin: form.runLogin }), [form.runLogin]);
  // Null while the provider block is not mounted, which is the case in forgot and verify mode and
  // while the waiting panel or the picker replaces the form. Focusing a provider then does
  // nothing, thanks to the optional call.
  const block = useRef<SocialSignInBlockHandle>(null);
  const focusProvider = useCallback((provider: SocialProvider) => block.current?.focusProvider(provider), []);
  // Each sign-in path clears the other's message: this one receives `form.clearError`, and the
  // form receives `clearSocialMessage`. An old password error therefore need not stay beside a new
  // social attempt.
  const social = useSocialSignIn(
    { onSuccess, onSocialDeviceIdentityCorrupt, clearFormError: form.clearError, setSocialMessage },
    focusProvider,
    pickerState.ticketLink,
  );
  const picker = useDevicePicker(pickerState, {
    // Passed as a function so that the credentials are read when the picker asks for them, not
    // copied while the hook is being called. The password stays in the form state alone on this
    // side.
    credentials: () => ({ email: form.fields.email, password: form.fields.password }),
    retryLogin: form.retryLogin,
    clearFormError: form.clearError,
    clearSocialMessage,
    resume: social.resume,
    showOutcome: social.showOutcome,
    focusLastProvider: social.focusLastProvider,
    cancelFlow: social.cancel,
  });
  const { showDevicePicker, pickerSource, pickerResuming } = picker.picker;
  // The picker can be opened by a password sign-in or by a social one that carries a ticket. Only
  // the ticket case hides the waiting panel and can show the completing state.
  const ticketPickerOpen = showDevicePicker && pickerSource === "ticket";
  // While the ticket picker is open, the sign-in it resumed shows in the picker, not in the waiting panel.
  const panel = ticketPickerOpen ? null : social.panel;
  const surface = useRef<HTMLElement>(null);
  const card = useRef<HTMLElement>(null);
  // The fit is worked out from the surface and the card inside it, so both refs must stay attached
  // to the elements below. The result goes on the surface as its style.
  const surfaceFit = useAuthFit(surface, card);
  // Built here and passed down as an element, so the ref, the busy state and the outcome stay in
  // one place. A running password sign-in disables it, just as a busy provider locks the form's
  // submit.
  const providerBlock = (
    <SocialSignInBlock
      ref={block}
      disabled={social.busyProvider !== null || form.loading}
      busyProvider={social.busyProvider}
      outcome={<SocialOutcome connectingTo={social.showConnecting ? social.busyProvider : null} message={socialMessage} />}
      onStart={social.handleSocialStart}
    />
  );
  // One of three bodies fills the card, in this order: the waiting panel, the device picker, then
  // the form with its banners. With a ticket picker open the panel is null, so the picker is
  // shown. The footer stays under all three, and the dialogs sit outside the card so that they can
  // open over any of them.
  return (
    <main ref={surface} data-testid="auth-screen" className="auth-surface" style={surfaceFit}>
      <section ref={card} data-testid="auth-card" className="auth-card">
        <h1 className="auth-title">Tarnwick</h1>
        {panel ? (
          <BrowserWaitingPanel
            variant="card"
            provider={panel.provider}
            phase={panel.phase}
            onReopen={social.reopen}
            onCancel={social.cancel}
            onRetry={() => social.handleSocialStart(panel.provider)}
            onBack={social.cancel}
          />
        ) : showDevicePicker ? (
          <DevicePicker controls={picker} completing={ticketPickerOpen && (pickerResuming || social.phase === "completing")} />
        ) : (
          <>
            <p data-testid="auth-subtitle" className="auth-subtitle">
              {t(subtitleKey(form))}
            </p>
            {showInviteBanner ? <InviteBanner /> : null}
            {showDeactivationBanner ? <DeactivationBanner onDismiss={onDismissDeactivationBanner} /> : null}
            <CardBody form={form} social={{ busy: social.busyProvider !== null, block: providerBlock }} />
            <SwitchLine form={form} />
            {form.mode === "login" && form.registrationPaused ? (
              <div className="auth-paused-login">
                <RegistrationPausedLine />
              </div>
            ) : null}
          </>
        )}
        <AuthFooter updateReady={updateReady} />
      </section>
      <LimitHitModal
        open={limitHitError !== null}
        limitError={limitHitError}
        onOpenChange={(open) => (open ? undefined : setLimitHitError(null))}
        onViewPlans={() => {
          // The plan is copied into its own state because the next line clears the refusal, while
          // the comparison still has to mark it. A refusal naming "pro" marks "pro"; a missing or
          // empty plan falls back to "free".
          setRefusedPlan(limitHitError?.currentPlan || "free");
          // Closes the limit dialog in the same batch of updates that opens the comparison, so the
          // two are not shown on top of each other.
          setLimitHitError(null);
          setShowPlanModal(true);
        }}
      />
      <PlanComparisonModal open={showPlanModal} onOpenChange={setShowPlanModal} currentPlan={refusedPlan} />
      <PickerRemoveConfirm controls={picker} />
    </main>
  );
}
