/**
 * Connecting a Google or Apple identity in the system browser. The link starts as soon as the
 * step is shown; the main process refuses it without a fresh confirmation, and the step then
 * hands back to re-authentication instead of showing an error.
 */
import type { IdentitiesReply, SocialFlowState, SocialProvider } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { mainApi } from "../../lib/bridge-globals";
import { BrowserWaitingPanel, type WaitingPhase } from "../auth/BrowserWaitingPanel";
import { ProviderButton } from "../auth/ProviderButton";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { StepActions } from "./FormField";
import { isIdentitiesBody } from "./identities";
import { GENERAL_ERROR, linkOutcomeMessage, type StepMessage } from "./step-message";
import { StepMessageLine } from "./StepMessageLine";
import { useSocialFlow } from "./use-social-flow";

export interface LinkStepProps {
  provider: SocialProvider;
  onLinked(body: IdentitiesReply): void;
  onReauthRequired(): void;
  onCancel(): void;
}

/**
 * The three views: a spinner, the browser waiting panel in a given phase, and a button to try
 * again. A null message in the last one means the flow ended without an error to report.
 */
type LinkView = { kind: "busy" } | { kind: "panel"; phase: WaitingPhase } | { kind: "retry"; message: StepMessage | null };
const retry = (message: StepMessage | null): LinkView => ({ kind: "retry", message });

export function LinkStep({ provider, onLinked, onReauthRequired, onCancel }: LinkStepProps) {
  const t = useT();
  const [view, setView] = useState<LinkView>({ kind: "busy" });

  // Turns each reported flow state into a view. It reads flow, which is declared further down, so
  // it must not be called before useSocialFlow has returned.
  const apply = (state: SocialFlowState) => {
    // Read once at the top, before the branches below change it: it tells whether this step had a
    // flow under way when the state arrived.
    const owned = flow.pending.current;
    // These two phases are handled before the intent check, so ownership alone decides whether
    // they concern this step. Without that test, an idle state reported while nothing is pending
    // would replace the current view.
    if (state.phase === "linked" || state.phase === "idle") {
      if (!owned) return;
      flow.pending.current = false;
      if (state.phase === "idle") return setView(retry(null));
      const body = { hasPassword: state.hasPassword, identities: state.identities };
      // The state's fields are checked as an identities body before they leave the step. A
      // malformed one ends in the general error, and onLinked is not called.
      return isIdentitiesBody(body) ? onLinked(body) : setView(retry(GENERAL_ERROR));
    }
    // States of a flow with another purpose are ignored, so they neither change the view nor claim
    // ownership.
    if (!("intent" in state) || state.intent !== "link") return;
    if (state.phase === "checking") {
      flow.pending.current = true;
      return setView({ kind: "busy" });
    }
    // A running link phase marks the flow as owned, which lets the later linked, idle or outcome
    // state through. A timeout counts as running too: the panel stays up and offers its retry.
    if (state.phase === "waiting" || state.phase === "completing" || state.phase === "timedOut") {
      flow.pending.current = true;
      return setView({ kind: "panel", phase: state.phase });
    }
    // An outcome ends the flow, so ownership is dropped first; a repeated outcome is then ignored.
    // The message names the provider from the state when there is one, otherwise the one this step
    // was opened for.
    if (state.phase === "outcome" && owned) {
      flow.pending.current = false;
      if (state.code === "reauth_required") return onReauthRequired();
      setView(retry(linkOutcomeMessage(state.code, state.provider ?? provider)));
    }
  };
  const flow = useSocialFlow({
    apply,
    // A failed call gives up ownership as well, so a state that arrives late cannot be taken for
    // the end of this attempt.
    onCallFailed: () => {
      flow.pending.current = false;
      setView(retry(GENERAL_ERROR));
    },
    adoptRunningFlow: false,
  });

  // Ownership is claimed before the request goes out, because linked, idle and outcome states are
  // dropped while nothing is pending. The mount effect, the panel's retry and the provider button
  // all start here.
  const start = () => {
    flow.pending.current = true;
    setView({ kind: "busy" });
    flow.request(() => mainApi().auth.linkIdentity(provider));
  };
  // The link begins when the step appears; a step removed first never starts one.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one link per step, started at mount only
  useEffect(start, []);

  const { auth } = mainApi();
  if (view.kind === "busy") {
    return (
      <div data-testid="link-step" data-view="busy" className="account-step-busy">
        <Spinner size={18} />
      </div>
    );
  }
  // The panel's buttons only send requests; cancel and back send the same one. The view changes
  // when the resulting state reaches apply, for example idle, which leads to the retry view
  // without a message.
  if (view.kind === "panel") {
    return (
      <div data-testid="link-step" data-view="panel">
        <BrowserWaitingPanel
          variant="dialog"
          provider={provider}
          phase={view.phase}
          onReopen={() => flow.request(() => auth.socialReopen())}
          onCancel={() => flow.request(() => auth.socialCancel())}
          onRetry={start}
          onBack={() => flow.request(() => auth.socialCancel())}
        />
      </div>
    );
  }
  return (
    <div data-testid="link-step" data-view="retry" className="account-step">
      <StepMessageLine message={view.message} />
      <ProviderButton provider={provider} label={t(`auth.social.${provider}`)} onClick={start} />
      <StepActions>
        <Button variant="secondary" size="sm" onClick={onCancel}>
          {t("common.cancel")}
        </Button>
      </StepActions>
    </div>
  );
}
