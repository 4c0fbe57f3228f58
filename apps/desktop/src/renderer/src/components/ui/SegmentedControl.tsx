/** A radio group of segment buttons: arrows move and wrap, Home and End jump, only the checked one is tabbable. */
import { forwardRef, useRef, type ButtonHTMLAttributes, type KeyboardEvent } from "react";
import { choiceIndexAfterKey } from "./choice-keys";
import { usePointerLook } from "./pointer-look";

export interface SegmentOption {
  value: string;
  label: string;
}

export interface SegmentedControlProps {
  options: readonly SegmentOption[];
  value: string;
  onChange(value: string): void;
  ariaLabel: string;
  disabled?: boolean;
}

export function SegmentedControl({ options, value, onChange, ariaLabel, disabled = false }: SegmentedControlProps) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const select = (index: number) => {
    const option = options[index];
    if (!option || disabled) return;
    onChange(option.value);
    buttons.current[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = choiceIndexAfterKey(
      event.key,
      options.findIndex((option) => option.value === value),
      options.length,
    );
    if (next === null) return;
    event.preventDefault();
    if (!disabled) select(next);
  };
  return (
    <div
      role="radiogroup"
      aria-label={ariaLabel}
      aria-disabled={disabled || undefined}
      onKeyDown={onKeyDown}
      style={{
        display: "inline-flex",
        gap: 2,
        padding: 3,
        borderRadius: 10,
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
        ...(disabled ? { opacity: 0.5, pointerEvents: "none" } : {}),
      }}
    >
      {options.map((option, index) => (
        <SegmentButton
          key={option.value}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          checked={option.value === value}
          disabled={disabled}
          onClick={() => select(index)}
        >
          {option.label}
        </SegmentButton>
      ))}
    </div>
  );
}

export interface SegmentButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  checked: boolean;
}

export const SegmentButton = forwardRef<HTMLButtonElement, SegmentButtonProps>(function SegmentButton(
  { checked, disabled, children, ...rest },
  ref,
) {
  const { hover, pressed, pointerHandlers } = usePointerLook();
  const color = checked ? "var(--accent-ink)" : disabled ? "var(--text-4)" : hover ? "var(--text-1)" : "var(--text-2)";
  return (
    <button
      ref={ref}
      type="button"
      role="radio"
      aria-checked={checked}
      tabIndex={checked ? 0 : -1}
      disabled={disabled}
      {...rest}
      {...pointerHandlers}
      style={{
        height: 30,
        fontSize: 14,
        fontWeight: 500,
        padding: "0 14px",
        borderRadius: 8,
        border: "none",
        cursor: "pointer",
        color,
        background: checked ? "var(--accent)" : hover ? "var(--glass-hover)" : "transparent",
        transform: pressed ? "translateY(1px)" : "none",
      }}
    >
      {children}
    </button>
  );
});
