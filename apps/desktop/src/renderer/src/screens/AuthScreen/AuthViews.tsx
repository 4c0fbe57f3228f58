/** The card's bodies after a request went out: the verification view and the reset-link sent view. */
import { Button } from "../../components/ui/Button";
import { useT } from "../../lib/i18n-provider";
import { ResendButton } from "./ResendButton";
import type { AuthFormState } from "./use-auth-form";
import "./auth-screen.css";

/** Puts the address, emphasised, where the catalog text has its placeholder; the text stays text. */
function VerifyBody({ email }: { email: string }) {
  const t = useT();
  const marker = "\u0000";
  const [before, after = ""] = t("auth.verify.body", { email: marker }).split(marker);
  return (
    <p data-testid="verify-body" className="auth-view-body">
      {before}
      <strong>{email}</strong>
      {after}
    </p>
  );
}

export function VerifyView({ form }: { form: AuthFormState }) {
  const t = useT();
  return (
    <div data-testid="verify-view" className="auth-view">
      <VerifyBody email={form.verifyEmail} />
      {form.error ? (
        <p role="alert" className="auth-error">
          {form.error}
        </p>
      ) : null}
      <ResendButton variant="primary" cooldown={form.cooldown} onResend={form.handleResend} />
      <Button variant="ghost" size="sm" onClick={form.backToSignIn} className="auth-view-back">
        {t("auth.backToSignIn")}
      </Button>
    </div>
  );
}

export function SentView({ form }: { form: AuthFormState }) {
  const t = useT();
  return (
    <div data-testid="sent-view" className="auth-view">
      <p className="auth-view-body">{t("auth.forgot.sent")}</p>
      <Button variant="primary" onClick={form.backToSignIn} className="tw-btn-wide">
        {t("auth.backToSignIn")}
      </Button>
    </div>
  );
}
