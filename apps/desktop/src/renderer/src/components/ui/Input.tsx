/** A text field with an error state, an optional leading icon and a focus ring. */
import { forwardRef, useState, type CSSProperties, type InputHTMLAttributes } from "react";
import { Icon, type IconName } from "./Icon";

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  error?: boolean;
  icon?: IconName;
  wrapperStyle?: CSSProperties;
}

export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  { error = false, icon, wrapperStyle, onFocus, onBlur, style, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const border = error ? "var(--rose)" : focused ? "var(--accent)" : "var(--glass-border)";
  const ring = focused ? `0 0 0 3px ${error ? "rgba(251,113,133,0.25)" : "rgba(45,212,191,0.25)"}` : "none";
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        borderRadius: 10,
        border: `1px solid ${border}`,
        boxShadow: ring,
        background: "var(--glass)",
        ...wrapperStyle,
      }}
    >
      {icon ? (
        <span
          style={{
            position: "absolute",
            left: 12,
            top: "50%",
            transform: "translateY(-50%)",
            pointerEvents: "none",
            display: "flex",
            color: "var(--text-3)",
          }}
        >
          <Icon name={icon} size={15} />
        </span>
      ) : null}
      <input
        ref={ref}
        {...rest}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={{
          width: "100%",
          fontSize: 15,
          padding: `9px 12px 9px ${icon ? 36 : 12}px`,
          background: "transparent",
          border: "none",
          outline: "none",
          color: "var(--text-1)",
          ...style,
        }}
      />
    </div>
  );
});
