/**
 * The sign-in screen's side of a browser sign-in: it follows the flow state the main process
 * pushes and answers, starts, reopens and cancels flows, and reports a sign-in once. A push
 * counter orders pushes against answers: an answer whose request saw a push meanwhile is older
 * than that push and is dropped.
 */
import type { SocialFlowState, SocialProvider } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { socialOutcomeCopy, type SocialOutcomeCopy } from "../../components/auth/social-outcome";
import type { WaitingPhase } from "../../components/auth/BrowserWaitingPanel";
import { mainApi } from "../../lib/bridge-globals";
import { readPickerDevices, type PickerDevice } from "./picker-devices";

export type SocialMessage = SocialOutcomeCopy & { provider: SocialProvider | null };

export interface SocialSignInHandlers {
  onSuccess(userId: string, deviceId: number): void;
  onSocialDeviceIdentityCorrupt?(provider: SocialProvider): void;
  clearFormError(): void;
  setSocialMessage(message: SocialMessage | null): void;
}

/** The device-limit picker's ticket variant, which a browser sign-in at the device limit opens. */
export interface TicketPickerLink {
  open(devices: PickerDevice[]): void;
  close(): void;
  isOpen(): boolean;
}

/** How a resumed sign-in's answer was taken: applied, dropped for a newer push, or missing. */
export type ResumeResult = "applied" | "dropped" | "failed";

export const CONNECTING_DELAY_MS = 400;
const IDLE: SocialFlowState = { phase: "idle" };
const PANEL_PHASES: ReadonlySet<string> = new Set<WaitingPhase>(["waiting", "completing", "timedOut"]);

function asState(raw: unknown): SocialFlowState {
  return typeof raw === "object" && raw !== null && typeof (raw as { phase?: unknown }).phase === "string"
    ? (raw as SocialFlowState)
    : IDLE;
}

/** Only a present intent other than sign-in marks another flow: idle, signedIn and deviceLimit carry none. */
const belongsToOtherFlow = (state: SocialFlowState) => "intent" in state && state.intent !== "signin";

export function useSocialSignIn(
  handlers: SocialSignInHandlers,
  focusProvider: (provider: SocialProvider) => void,
  ticketPicker: TicketPickerLink,
) {
  const [social, setSocial] = useState<SocialFlowState>(IDLE);
  const [clickBusy, setClickBusy] = useState<SocialProvider | null>(null);
  const [focusTarget, setFocusTarget] = useState<SocialProvider | null>(null);
  const [showConnecting, setShowConnecting] = useState(false);
  const latest = useRef({ handlers, social, clickBusy, ticketPicker });
  latest.current.handlers = handlers;
  latest.current.ticketPicker = ticketPicker;
  const pushCount = useRef(0);
  const lastApplied = useRef<string | null>(null);
  const reportedSignIn = useRef(false);
  const lastProvider = useRef<SocialProvider | null>(null);
  const alive = useRef(true);

  const applySocialState = useCallback((raw: unknown) => {
    const state = asState(raw);
    if (belongsToOtherFlow(state)) return;
    const serialised = JSON.stringify(state);
    if (serialised === lastApplied.current) return;
    lastApplied.current = serialised;
    const wasPanel = PANEL_PHASES.has(latest.current.social.phase);
    latest.current.social = state;
    setSocial(state);
    const { handlers: current, ticketPicker: picker } = latest.current;
    if (state.phase === "deviceLimit") {
      lastProvider.current = state.provider;
      current.clearFormError();
      current.setSocialMessage(null);
      return picker.open(readPickerDevices(state.devices));
    }
    // Whatever the browser sign-in reports next replaces the picker, except the sign-in going on.
    if (picker.isOpen() && state.phase !== "completing") picker.close();
    switch (state.phase) {
      case "signedIn":
        if (reportedSignIn.current) return;
        reportedSignIn.current = true;
        return current.onSuccess(state.userId, state.deviceId);
      case "checking":
      case "waiting":
      case "completing":
      case "timedOut":
        lastProvider.current = state.provider;
        return current.setSocialMessage(null);
      case "idle":
        if (wasPanel && lastProvider.current) setFocusTarget(lastProvider.current);
        return;
      // A settings screen's re-check and link end here: the sign-in screen shows nothing of them.
      case "reauthed":
      case "linked":
        return;
      case "outcome": {
        const provider = state.provider ?? lastProvider.current;
        if (state.code === "device_identity_corrupt") {
          if (provider) current.onSocialDeviceIdentityCorrupt?.(provider);
          return;
        }
        current.clearFormError();
        const copy = socialOutcomeCopy(state.code, state.message);
        current.setSocialMessage(copy ? { ...copy, provider } : null);
        if (lastProvider.current) setFocusTarget(lastProvider.current);
        return;
      }
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    const { auth } = mainApi();
    const onPush = (state: SocialFlowState) => {
      pushCount.current += 1;
      if (alive.current) applySocialState(state);
    };
    auth.onSocialState(onPush);
    const noted = pushCount.current;
    auth.socialGetState().then(
      (state) => {
        if (alive.current && pushCount.current === noted) applySocialState(state);
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
      auth.offSocialState(onPush);
    };
  }, [applySocialState]);

  const request = useCallback(
    async (send: () => Promise<SocialFlowState>) => {
      const noted = pushCount.current;
      const answer = await Promise.resolve()
        .then(send)
        .catch(() => null);
      if (alive.current && pushCount.current === noted) applySocialState(answer);
    },
    [applySocialState],
  );

  const busyProvider = clickBusy ?? (social.phase === "checking" ? social.provider : null);

  const handleSocialStart = useCallback(
    (provider: SocialProvider) => {
      const { social: state, clickBusy: inFlight } = latest.current;
      if (inFlight || state.phase === "checking") return;
      lastProvider.current = provider;
      lastApplied.current = null;
      latest.current.handlers.clearFormError();
      latest.current.handlers.setSocialMessage(null);
      latest.current.clickBusy = provider;
      setClickBusy(provider);
      void request(() => mainApi().auth.socialStart(provider)).finally(() => {
        if (!alive.current) return;
        latest.current.clickBusy = null;
        setClickBusy(null);
      });
    },
    [request],
  );

  useEffect(() => {
    if (!busyProvider) return setShowConnecting(false);
    const timer = setTimeout(() => setShowConnecting(true), CONNECTING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [busyProvider]);

  useEffect(() => {
    if (!focusTarget) return;
    focusProvider(focusTarget);
    setFocusTarget(null);
  }, [focusTarget, focusProvider]);

  /** Resumes the sign-in held at the device limit; whatever the main process reports next is applied. */
  const resume = useCallback(async (): Promise<ResumeResult> => {
    lastApplied.current = null;
    const noted = pushCount.current;
    const answer = await Promise.resolve()
      .then(() => mainApi().auth.socialResume())
      .catch(() => null);
    if (!alive.current || pushCount.current !== noted) return "dropped";
    if (answer === null) return "failed";
    applySocialState(answer);
    return "applied";
  }, [applySocialState]);

  /** Shows an outcome of the last used provider on the form, with the focus back on its button. */
  const showOutcome = useCallback((code: string) => {
    const provider = lastProvider.current;
    const copy = socialOutcomeCopy(code);
    latest.current.handlers.setSocialMessage(copy ? { ...copy, provider } : null);
    if (provider) setFocusTarget(provider);
  }, []);

  const focusLastProvider = useCallback(() => {
    if (lastProvider.current) setFocusTarget(lastProvider.current);
  }, []);

  const panel =
    social.phase === "waiting" || social.phase === "completing" || social.phase === "timedOut"
      ? { phase: social.phase, provider: social.provider }
      : null;
  const cancel = useCallback(() => void request(() => mainApi().auth.socialCancel()), [request]);
  return {
    busyProvider,
    showConnecting,
    panel,
    handleSocialStart,
    reopen: () => void request(() => mainApi().auth.socialReopen()),
    cancel,
    phase: social.phase,
    resume,
    showOutcome,
    focusLastProvider,
  };
}
