/**
 * A password field that stays a text field whether its characters show or not (they are drawn as
 * discs while hidden), with the reveal button at its right end. The button reveals only while it
 * is held, keeps the keyboard focus in the field and is not in the tab order.
 */
import { useState, type CSSProperties } from "react";
import { useT } from "../../lib/i18n-provider";
import { Icon } from "../ui/Icon";
import { Input, type InputProps } from "../ui/Input";

const MASKED = { WebkitTextSecurity: "disc" } as CSSProperties;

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
      style={{
        position: "absolute",
        right: 6,
        top: "50%",
        transform: "translateY(-50%)",
        display: "grid",
        placeItems: "center",
        width: 28,
        height: 28,
        border: "none",
        borderRadius: 7,
        background: "transparent",
        color: "var(--text-3)",
        cursor: "pointer",
      }}
    >
      <Icon name={shown ? "eyeOff" : "eye"} size={15} />
    </button>
  );
}

export function PasswordField({ style, ...rest }: Omit<InputProps, "type">) {
  const [shown, setShown] = useState(false);
  return (
    <div style={{ position: "relative" }}>
      <Input
        {...rest}
        type="text"
        spellCheck={false}
        autoCapitalize="off"
        style={{ paddingRight: 40, ...(shown ? {} : MASKED), ...style }}
      />
      <EyeButton shown={shown} onHold={setShown} />
    </div>
  );
}
