/** "Resend verification email", disabled with the seconds left while the cooldown runs. */
import { Button, type ButtonVariant } from "../../components/ui/Button";
import { useT } from "../../lib/i18n-provider";

export function ResendButton({ variant, cooldown, onResend }: { variant: ButtonVariant; cooldown: number; onResend(): void }) {
  const t = useT();
  return (
    <Button data-testid="resend-verification" variant={variant} disabled={cooldown > 0} onClick={onResend} className="tw-btn-wide">
      {cooldown > 0 ? t("auth.verify.resendIn", { seconds: cooldown }) : t("auth.verify.resend")}
    </Button>
  );
}
