/** The provider buttons, the caller's outcome slot under them and the "or" divider before the form. */
import type { SocialProvider } from "@tarnwick/shared";
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { ProviderButton } from "./ProviderButton";
import { PROVIDERS } from "./providers";
import "./auth.css";

/**
 * Lets the parent put the focus back on a provider's button without holding a ref to each one.
 */
export interface SocialSignInBlockHandle {
  focusProvider(provider: SocialProvider): void;
}

export interface SocialSignInBlockProps {
  disabled: boolean;
  /**
   * Marks one button as busy; the others stay clickable unless `disabled` is set as well.
   */
  busyProvider: SocialProvider | null;
  outcome: ReactNode;
  onStart(provider: SocialProvider): void;
}

export const SocialSignInBlock = forwardRef<SocialSignInBlockHandle, SocialSignInBlockProps>(function SocialSignInBlock(
  { disabled, busyProvider, outcome, onStart },
  ref,
) {
  const t = useT();
  // Holds the mounted buttons by provider. It is a ref, so filling it causes no redraw.
  const buttons = useRef(new Map<SocialProvider, HTMLButtonElement>());
  // The empty dependency list is enough because the map is read at the time of the call. Without a
  // mounted button the call does nothing.
  useImperativeHandle(ref, () => ({ focusProvider: (provider) => buttons.current.get(provider)?.focus() }), []);
  return (
    <div className="social-block">
      {PROVIDERS.map((provider) => (
        <ProviderButton
          key={provider}
          ref={(button) => {
            // React passes the element on mount and null on removal. This callback is new at each
            // render, so the entry is also deleted and set again then.
            if (button) buttons.current.set(provider, button);
            else buttons.current.delete(provider);
          }}
          provider={provider}
          label={t(`auth.social.${provider}`)}
          disabled={disabled}
          busy={busyProvider === provider}
          onClick={() => onStart(provider)}
        />
      ))}
      {outcome}
      <div role="separator" aria-label={t("auth.social.divider")} className="social-divider">
        <span className="social-divider-rule" />
        <span aria-hidden="true">{t("auth.social.divider")}</span>
        <span className="social-divider-rule" />
      </div>
    </div>
  );
});
