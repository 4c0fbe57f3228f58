/** A step's message line: an error is an alert in the danger tone, a neutral message a status in the secondary tone. */
import { useT } from "../../lib/i18n-provider";
import type { StepMessage } from "./step-message";
import "./account.css";

export function StepMessageLine({ message }: { message: StepMessage | null }) {
  const t = useT();
  if (!message) return null;
  const isError = message.tone === "error";
  return (
    <p data-testid="step-message" data-tone={message.tone} role={isError ? "alert" : "status"} className="step-message">
      {t(message.key, message.params)}
    </p>
  );
}
