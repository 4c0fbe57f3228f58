/** The slot under the provider buttons: the "Connecting to …" line while a start is slow, else the outcome message. */
import type { SocialProvider } from "@tarnwick/shared";
import { SOCIAL_PROVIDER_NAMES } from "../../components/auth/providers";
import { Icon } from "../../components/ui/Icon";
import { Spinner } from "../../components/ui/Spinner";
import { useT } from "../../lib/i18n-provider";
import type { SocialMessage } from "./use-social-sign-in";

export function SocialOutcome({ connectingTo, message }: { connectingTo: SocialProvider | null; message: SocialMessage | null }) {
  const t = useT();
  if (connectingTo) {
    return (
      <p
        data-testid="social-connecting"
        style={{ display: "flex", alignItems: "center", gap: 8, margin: 0, fontSize: 13, color: "var(--text-3)" }}
      >
        <Spinner size={12} />
        {t("auth.social.connecting", { provider: SOCIAL_PROVIDER_NAMES[connectingTo] })}
      </p>
    );
  }
  if (!message) return null;
  const text =
    message.text ?? t(message.key, { provider: message.provider ? SOCIAL_PROVIDER_NAMES[message.provider] : "", appName: "Tarnwick" });
  if (message.tone === "error") {
    return (
      <p data-testid="social-message" role="alert" style={{ margin: 0, fontSize: 13, color: "var(--rose)" }}>
        {text}
      </p>
    );
  }
  return (
    <div
      data-testid="social-message"
      role="status"
      style={{
        display: "flex",
        gap: 8,
        padding: "8px 10px",
        borderRadius: 10,
        fontSize: 13,
        color: "var(--text-2)",
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
      }}
    >
      <Icon name="info" size={15} style={{ flexShrink: 0, marginTop: 1 }} />
      <span>{text}</span>
    </div>
  );
}
