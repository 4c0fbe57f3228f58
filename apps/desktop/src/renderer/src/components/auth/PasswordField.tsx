/**
 * A password field that stays a text field whether its characters show or not (they are drawn as
 * discs while hidden), with the reveal button at its right end. The button reveals only while it
 * is held, keeps the keyboard focus in the field and is not in the tab order.
 */
import { useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { Icon } from "../ui/Icon";
import { Input, type InputProps } from "../ui/Input";
import "./auth.css";

function EyeButton({ shown, onHold }: { shown: boolean; onHold(held: boolean): void }) {
  const t = useT();
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={t(shown ? "auth.password.hide" : "auth.password.show")}
      onMouseDown={(event) => {
        event.preventDefault();
        onHold(true);
      }}
      onMouseUp={() => onHold(false)}
      onMouseLeave={() => onHold(false)}
      className="password-eye"
    >
      <Icon name={shown ? "eyeOff" : "eye"} size={15} />
    </button>
  );
}

export function PasswordField({ className, ...rest }: Omit<InputProps, "type">) {
  const [shown, setShown] = useState(false);
  return (
    <div className="password-field">
      <Input
        {...rest}
        type="text"
        spellCheck={false}
        autoCapitalize="off"
        data-masked={!shown}
        className={className ? `password-input ${className}` : "password-input"}
      />
      <EyeButton shown={shown} onHold={setShown} />
    </div>
  );
}
