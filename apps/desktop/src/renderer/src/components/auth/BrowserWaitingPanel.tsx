/**
 * The panel shown while a sign-in continues in the system browser: waiting, completing or timed
 * out. Its heading takes the focus at each phase change; Escape cancels while waiting.
 */
import type { SocialProvider } from "@tarnwick/shared";
import { useEffect, useRef } from "react";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { ProviderMark } from "./ProviderMarks";
import { SOCIAL_PROVIDER_NAMES } from "./providers";
import "./auth.css";

/**
 * "completing" offers no button and ignores Escape, so the user can leave only from the other two
 * phases.
 */
export type WaitingPhase = "waiting" | "completing" | "timedOut";

export interface BrowserWaitingPanelProps {
  variant: "card" | "dialog";
  provider: SocialProvider;
  phase: WaitingPhase;
  onReopen(): void;
  onCancel(): void;
  onRetry(): void;
  onBack(): void;
}

const APP_NAME = "Tarnwick";

/**
 * The caller owns the phase; the panel just draws it and reports clicks. Waiting and completing
 * share title, body and hint and differ in the status line and the buttons, while the timeout
 * swaps the whole text.
 */
export function BrowserWaitingPanel({ variant, provider, phase, onReopen, onCancel, onRetry, onBack }: BrowserWaitingPanelProps) {
  const t = useT();
  const heading = useRef<HTMLHeadingElement>(null);
  // Fills the placeholders of the translated texts, so neither name is part of a translation.
  const names = { provider: SOCIAL_PROVIDER_NAMES[provider], appName: APP_NAME };
  // Also runs on mount. The heading can take focus from script because of its `tabIndex` of -1,
  // which keeps it out of the tab order.
  useEffect(() => heading.current?.focus(), [phase]);
  useEffect(() => {
    // Outside the waiting phase no listener exists, so Escape cannot cancel a sign-in that is
    // already completing or has timed out.
    if (phase !== "waiting") return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onCancel();
    };
    window.addEventListener("keydown", onKey);
    // Removes the listener when the phase or `onCancel` changes, so one key press never calls an
    // outdated callback. A caller that passes a new function at each render makes it register
    // again each time.
    return () => window.removeEventListener("keydown", onKey);
  }, [phase, onCancel]);

  // In a card the buttons are wide and the first is large; in a dialog they are all small.
  const card = variant === "card";
  // The order matters: the first entry is the main action and gets the large size in a card.
  // Labels serve as React keys, so they must differ within a phase.
  const buttons =
    phase === "waiting"
      ? [
          { label: t("auth.social.waiting.reopen"), variant: "secondary", onClick: onReopen },
          { label: t("common.cancel"), variant: "ghost", onClick: onCancel },
        ]
      : phase === "timedOut"
        ? [
            { label: t("auth.social.timeout.retry"), variant: "primary", onClick: onRetry },
            { label: t("auth.backToSignIn"), variant: "ghost", onClick: onBack },
          ]
        : [];
  return (
    <div data-testid="browser-waiting-panel" data-phase={phase} data-variant={variant} className="waiting-panel">
      <div className="waiting-panel-mark">
        <ProviderMark provider={provider} />
      </div>
      <h2 ref={heading} tabIndex={-1} className="waiting-panel-heading">
        {t(phase === "timedOut" ? "auth.social.timeout.title" : "auth.social.waiting.title")}
      </h2>
      {phase === "timedOut" ? (
        <p className="waiting-panel-text">{t("auth.social.timeout.body", names)}</p>
      ) : (
        <>
          <p className="waiting-panel-text">{t("auth.social.waiting.body", names)}</p>
          <p className="waiting-panel-text waiting-panel-hint">{t("auth.social.waiting.hint", names)}</p>
          <p role="status" aria-live="polite" className="waiting-panel-text waiting-panel-status">
            <Spinner size={12} />
            {phase === "completing" ? t("auth.social.completing") : t("auth.social.waiting.status", names)}
          </p>
        </>
      )}
      {buttons.length > 0 ? (
        <div className="waiting-panel-buttons">
          {buttons.map((button, index) => (
            <Button
              key={button.label}
              variant={button.variant}
              size={card && index === 0 ? "lg" : "sm"}
              onClick={button.onClick}
              className={card ? "tw-btn-wide" : undefined}
            >
              {button.label}
            </Button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
