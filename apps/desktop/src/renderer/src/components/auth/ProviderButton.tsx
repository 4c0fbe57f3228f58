/**
 * A "Continue with …" button in the provider's own surface. While disabled or busy it ignores
 * clicks but stays focusable and says so to assistive technology; a tint over it follows hover
 * and press.
 */
import type { SocialProvider } from "@tarnwick/shared";
import { forwardRef } from "react";
import { usePointerLook } from "../ui/pointer-look";
import { ProviderLogo } from "./ProviderMarks";
import { SURFACES } from "./providers";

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
  const { hover, pressed, pointerHandlers } = usePointerLook();
  const surface = SURFACES[provider];
  const inert = disabled || busy;
  const tint = inert ? "transparent" : pressed ? surface.pressedTint : hover ? surface.hoverTint : "transparent";
  return (
    <button
      ref={ref}
      type="button"
      data-testid={`provider-${provider}`}
      aria-disabled={disabled || undefined}
      aria-busy={busy || undefined}
      onClick={() => (inert ? undefined : onClick())}
      {...pointerHandlers}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        minHeight: 42,
        borderRadius: 4,
        userSelect: "none",
        textAlign: "center",
        cursor: disabled ? "not-allowed" : "pointer",
        opacity: disabled ? 0.6 : 1,
        ...surface.button,
      }}
    >
      <ProviderLogo provider={provider} />
      <span style={surface.label}>{label}</span>
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: "inherit",
          pointerEvents: "none",
          background: tint,
          transition: "background 120ms",
        }}
      />
    </button>
  );
});
