/**
 * A "Continue with …" button in the provider's own surface. While disabled or busy it ignores
 * clicks but stays focusable and says so to assistive technology; a tint over it follows hover
 * and press.
 */
import type { SocialProvider } from "@tarnwick/shared";
import { forwardRef } from "react";
import { ProviderLogo } from "./ProviderMarks";
import "./auth.css";

export interface ProviderButtonProps {
  provider: SocialProvider;
  label: string;
  onClick(): void;
  disabled?: boolean;
  busy?: boolean;
}

export const ProviderButton = forwardRef<HTMLButtonElement, ProviderButtonProps>(function ProviderButton(
  { provider, label, onClick, disabled = false, busy = false },
  ref,
) {
  const inert = disabled || busy;
  return (
    <button
      ref={ref}
      type="button"
      data-testid={`provider-${provider}`}
      data-provider={provider}
      className="provider-button"
      aria-disabled={disabled || undefined}
      aria-busy={busy || undefined}
      onClick={() => (inert ? undefined : onClick())}
    >
      <ProviderLogo provider={provider} />
      <span className="provider-label">{label}</span>
      <span aria-hidden="true" className="provider-tint" />
    </button>
  );
});
