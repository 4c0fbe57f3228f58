/** A step's message line: an error is an alert in the danger tone, a neutral message a status in the secondary tone. */
import { useT } from "../../lib/i18n-provider";
import type { StepMessage } from "./step-message";

export function StepMessageLine({ message }: { message: StepMessage | null }) {
  const t = useT();
  if (!message) return null;
  const isError = message.tone === "error";
  return (
    <p
      data-testid="step-message"
      data-tone={message.tone}
      role={isError ? "alert" : "status"}
      style={{ margin: 0, fontSize: 13, lineHeight: 1.45, color: isError ? "var(--rose)" : "var(--text-2)" }}
    >
      {t(message.key, message.params)}
    </p>
  );
}
