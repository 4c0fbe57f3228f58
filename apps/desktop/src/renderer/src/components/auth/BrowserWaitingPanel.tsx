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
const TEXT = { margin: 0, fontSize: 13.5, lineHeight: 1.5, color: "var(--text-2)" } as const;

export function BrowserWaitingPanel({ variant, provider, phase, onReopen, onCancel, onRetry, onBack }: BrowserWaitingPanelProps) {
  const t = useT();
  const heading = useRef<HTMLHeadingElement>(null);
  const names = { provider: SOCIAL_PROVIDER_NAMES[provider], appName: APP_NAME };
  useEffect(() => heading.current?.focus(), [phase]);
  useEffect(() => {
    if (phase !== "waiting") return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onCancel();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [phase, onCancel]);

  const card = variant === "card";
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
    <div
      data-testid="browser-waiting-panel"
      data-phase={phase}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: card ? "center" : "stretch",
        gap: 12,
        textAlign: card ? "center" : "left",
        padding: card ? "8px 0" : 0,
      }}
    >
      <div style={{ alignSelf: "center" }}>
        <ProviderMark provider={provider} />
      </div>
      <h2
        ref={heading}
        tabIndex={-1}
        style={{ margin: 0, outline: "none", color: "var(--text-1)", fontSize: card ? 22 : 15, fontWeight: card ? 650 : 600 }}
      >
        {t(phase === "timedOut" ? "auth.social.timeout.title" : "auth.social.waiting.title")}
      </h2>
      {phase === "timedOut" ? (
        <p style={TEXT}>{t("auth.social.timeout.body", names)}</p>
      ) : (
        <>
          <p style={TEXT}>{t("auth.social.waiting.body", names)}</p>
          <p style={{ ...TEXT, fontSize: 12.5, color: "var(--text-3)" }}>{t("auth.social.waiting.hint", names)}</p>
          <p
            role="status"
            aria-live="polite"
            style={{ ...TEXT, display: "flex", alignItems: "center", justifyContent: card ? "center" : "flex-start", gap: 8 }}
          >
            <Spinner size={12} />
            {phase === "completing" ? t("auth.social.completing") : t("auth.social.waiting.status", names)}
          </p>
        </>
      )}
      {buttons.length > 0 ? (
        <div
          style={{
            display: "flex",
            flexDirection: card ? "column" : "row",
            flexWrap: "wrap",
            justifyContent: "flex-end",
            gap: 8,
            width: card ? "100%" : undefined,
          }}
        >
          {buttons.map((button, index) => (
            <Button
              key={button.label}
              variant={button.variant}
              size={card && index === 0 ? "lg" : "sm"}
              onClick={button.onClick}
              style={card ? { width: "100%", justifyContent: "center" } : undefined}
            >
              {button.label}
            </Button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
