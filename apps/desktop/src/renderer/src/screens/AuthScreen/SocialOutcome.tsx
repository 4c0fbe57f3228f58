/** The slot under the provider buttons: the "Connecting to …" line while a start is slow, else the outcome message. */
import type { SocialProvider } from "@tarnwick/shared";
import { SOCIAL_PROVIDER_NAMES } from "../../components/auth/providers";
import { Icon } from "../../components/ui/Icon";
import { Spinner } from "../../components/ui/Spinner";
import { useT } from "../../lib/i18n-provider";
import type { SocialMessage } from "./use-social-sign-in";
import "./auth-screen.css";

export function SocialOutcome({ connectingTo, message }: { connectingTo: SocialProvider | null; message: SocialMessage | null }) {
  const t = useT();
  // A running start wins over a message: while `connectingTo` is set, a message still held from an
  // earlier attempt stays hidden.
  if (connectingTo) {
    return (
      <p data-testid="social-connecting" className="social-connecting">
        <Spinner size={12} />
        {t("auth.social.connecting", { provider: SOCIAL_PROVIDER_NAMES[connectingTo] })}
      </p>
    );
  }
  if (!message) return null;
  // Ready-made text goes before the catalog key, and `??` lets even an empty text count as given.
  // A message without a provider fills that placeholder with an empty string.
  const text =
    message.text ?? t(message.key, { provider: message.provider ? SOCIAL_PROVIDER_NAMES[message.provider] : "", appName: "Tarnwick" });
  // Errors take the alert role, which screen readers announce at once; other tones use the politer
  // status role.
  if (message.tone === "error") {
    return (
      <p data-testid="social-message" role="alert" className="auth-error">
        {text}
      </p>
    );
  }
  return (
    <div data-testid="social-message" role="status" className="social-note">
      <Icon name="info" size={15} className="social-note-icon" />
      <span>{text}</span>
    </div>
  );
}
