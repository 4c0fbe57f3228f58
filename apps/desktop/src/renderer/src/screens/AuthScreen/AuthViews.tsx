/** The card's bodies after a request went out: the verification view and the reset-link sent view. */
import { Button } from "../../components/ui/Button";
import { useT } from "../../lib/i18n-provider";
import { ResendButton } from "./ResendButton";
import type { AuthFormState } from "./use-auth-form";

const BODY = { margin: 0, fontSize: 14, lineHeight: 1.5, color: "var(--text-2)" } as const;
const WIDE = { width: "100%", justifyContent: "center" } as const;

/** Puts the address, emphasised, where the catalog text has its placeholder; the text stays text. */
function VerifyBody({ email }: { email: string }) {
  const t = useT();
  const marker = "\u0000";
  const [before, after = ""] = t("auth.verify.body", { email: marker }).split(marker);
  return (
    <p data-testid="verify-body" style={BODY}>
      {before}
      <strong style={{ color: "var(--text-1)" }}>{email}</strong>
      {after}
    </p>
  );
}

export function VerifyView({ form }: { form: AuthFormState }) {
  const t = useT();
  return (
    <div data-testid="verify-view" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <VerifyBody email={form.verifyEmail} />
      {form.error ? (
        <p role="alert" style={{ margin: 0, fontSize: 13, color: "var(--rose)" }}>
          {form.error}
        </p>
      ) : null}
      <ResendButton variant="primary" cooldown={form.cooldown} onResend={form.handleResend} />
      <Button variant="ghost" size="sm" onClick={() => form.switchMode("login")} style={{ alignSelf: "center" }}>
        {t("auth.backToSignIn")}
      </Button>
    </div>
  );
}

export function SentView({ form }: { form: AuthFormState }) {
  const t = useT();
  return (
    <div data-testid="sent-view" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <p style={BODY}>{t("auth.forgot.sent")}</p>
      <Button variant="primary" onClick={() => form.switchMode("login")} style={WIDE}>
        {t("auth.backToSignIn")}
      </Button>
    </div>
  );
}
