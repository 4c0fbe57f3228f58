/** A radio group of segment buttons: arrows move and wrap, Home and End jump, only the checked one is tabbable. */
import { forwardRef, useRef, type ButtonHTMLAttributes, type KeyboardEvent } from "react";
import { choiceIndexAfterKey } from "./choice-keys";
import "./controls.css";

/**
 * Draws the options as radio buttons for a value the caller holds. Clicks and keys both end in
 * `select`, which reports the new value and moves the focus along with it. The checked mark moves
 * once the caller passes the new `value` back.
 */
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
  // Button elements by option index, filled by the ref callbacks below and set back to null on
  // unmount.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  // An index outside the list or a disabled group does nothing, so neither the value nor the focus
  // moves.
  const select = (index: number) => {
    const option = options[index];
    if (!option || disabled) return;
    onChange(option.value);
    buttons.current[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // With three options and the last one checked, ArrowRight gives (2 + 1 + 3) % 3 = 0, the
    // first.
    const next = choiceIndexAfterKey(
      event.key,
      options.findIndex((option) => option.value === value),
      options.length,
    );
    if (next === null) return;
    // Stops the browser's own action for the key, such as scrolling the page, even when the group
    // is disabled; other keys have already returned above.
    event.preventDefault();
    if (!disabled) select(next);
  };
  return (
    <div role="radiogroup" aria-label={ariaLabel} aria-disabled={disabled || undefined} onKeyDown={onKeyDown} className="tw-segments">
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

/**
 * The spread lets a caller override the attributes before it, such as `tabIndex`, but `className`
 * comes after it and stays fixed.
 */
export const SegmentButton = forwardRef<HTMLButtonElement, SegmentButtonProps>(function SegmentButton(
  { checked, disabled, children, ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      role="radio"
      aria-checked={checked}
      tabIndex={checked ? 0 : -1}
      disabled={disabled}
      {...rest}
      className="tw-segment"
    >
      {children}
    </button>
  );
});
