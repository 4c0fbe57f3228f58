/** The stage's "Send To" button, shared by the files and the text side: off while sending is switched off, and then pointing at the notice that says so. */
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { FEATURE_NOTICE_TEXT_ID } from "../FeatureNotice";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";

interface SendToButtonProps {
  testId: string;
  /** The side has nothing to send yet. */
  empty?: boolean;
  onClick(): void;
}

export function SendToButton({ testId, empty = false, onClick }: SendToButtonProps) {
  const t = useT();
  const sendEnabled = useFeatureEnabled("send");
  return (
    <Button
      variant="primary"
      size="sm"
      data-testid={testId}
      disabled={empty || !sendEnabled}
      aria-describedby={sendEnabled ? undefined : FEATURE_NOTICE_TEXT_ID.send}
      onClick={onClick}
    >
      <Icon name="send" size={14} />
      {t("staging.sendTo")}
    </Button>
  );
}
