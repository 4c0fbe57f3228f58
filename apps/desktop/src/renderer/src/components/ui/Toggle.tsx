/** An on/off switch on the toolkit's accessible switch; with a label the whole row toggles it. */
import * as Switch from "@radix-ui/react-switch";
import { useId, type ReactNode } from "react";

export interface ToggleProps {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  disabled?: boolean;
  label?: ReactNode;
  description?: ReactNode;
  className?: string;
}

export function Toggle({ checked, onCheckedChange, disabled = false, label, description, className }: ToggleProps) {
  const id = useId();
  // The label names the switch and the description describes it, so each is read once.
  const labelId = label === undefined ? undefined : `${id}-label`;
  const descriptionId = description === undefined ? undefined : `${id}-description`;
  const control = (
    <Switch.Root
      id={id}
      aria-labelledby={labelId}
      aria-describedby={descriptionId}
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      style={{
        position: "relative",
        flex: "none",
        width: 38,
        height: 22,
        borderRadius: 11,
        border: "none",
        padding: 0,
        background: checked ? "var(--accent)" : "var(--glass-border-strong)",
        boxShadow: checked ? "var(--accent-glow)" : "none",
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? "not-allowed" : "pointer",
      }}
    >
      <Switch.Thumb
        style={{
          position: "absolute",
          top: 3,
          left: checked ? 19 : 3,
          width: 16,
          height: 16,
          borderRadius: "50%",
          background: "#fff",
          transition: "left 220ms var(--ease)",
        }}
      />
    </Switch.Root>
  );
  if (label === undefined && description === undefined) return <span className={className}>{control}</span>;
  return (
    <label
      htmlFor={id}
      className={className}
      style={{ display: "flex", alignItems: "center", gap: 16, cursor: disabled ? "not-allowed" : "pointer" }}
    >
      <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
        {label === undefined ? null : (
          <span id={labelId} style={{ fontSize: 15 }}>
            {label}
          </span>
        )}
        {description === undefined ? null : (
          <span id={descriptionId} style={{ fontSize: 13, color: "var(--text-3)" }}>
            {description}
          </span>
        )}
      </span>
      {control}
    </label>
  );
}
