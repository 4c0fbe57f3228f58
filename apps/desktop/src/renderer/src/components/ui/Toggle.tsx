/** An on/off switch on the toolkit's accessible switch; with a label the whole row toggles it. */
import * as Switch from "@radix-ui/react-switch";
import { useId, type ReactNode } from "react";
import "./controls.css";

/**
 * Draws a switch whose state the caller holds, either bare or inside a row with text. The row is a
 * `label` tied to the switch by a generated id, which is how a click on the text reaches it. The
 * same id, with suffixes, links the switch to its label and description.
 */
export interface ToggleProps {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  disabled?: boolean;
  label?: ReactNode;
  description?: ReactNode;
  className?: string;
}

export function Toggle({ checked, onCheckedChange, disabled = false, label, description, className }: ToggleProps) {
  // Unique for each mounted instance, so several toggles on one page don't share ids.
  const id = useId();
  // The label names the switch and the description describes it, so each is read once.
  const labelId = label === undefined ? undefined : `${id}-label`;
  // Left undefined when there is no description, so `aria-describedby` never points at a missing
  // element.
  const descriptionId = description === undefined ? undefined : `${id}-description`;
  const control = (
    <Switch.Root
      id={id}
      aria-labelledby={labelId}
      aria-describedby={descriptionId}
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      className="tw-switch"
    >
      <Switch.Thumb className="tw-switch-thumb" />
    </Switch.Root>
  );
  // With no text there is nothing to name the switch here, and `className` goes on a plain span in
  // place of the row.
  if (label === undefined && description === undefined) return <span className={className}>{control}</span>;
  return (
    <label htmlFor={id} data-disabled={disabled} className={className ? `tw-switch-row ${className}` : "tw-switch-row"}>
      <span className="tw-switch-text">
        {label === undefined ? null : (
          <span id={labelId} className="tw-switch-label">
            {label}
          </span>
        )}
        {description === undefined ? null : (
          <span id={descriptionId} className="tw-switch-description">
            {description}
          </span>
        )}
      </span>
      {control}
    </label>
  );
}
