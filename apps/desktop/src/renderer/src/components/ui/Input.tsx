/** A text field with an error state, an optional leading icon and a focus ring, drawn by controls.css. */
import { forwardRef, type InputHTMLAttributes } from "react";
import { Icon, type IconName } from "./Icon";
import "./controls.css";

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  error?: boolean;
  icon?: IconName;
  /** A class for the field's frame, for its place in the caller's layout. */
  wrapperClassName?: string;
}

export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  { error = false, icon, wrapperClassName, className, ...rest },
  ref,
) {
  return (
    <div className={wrapperClassName ? `tw-input ${wrapperClassName}` : "tw-input"} data-error={error}>
      {icon ? (
        <span className="tw-input-icon">
          <Icon name={icon} size={15} />
        </span>
      ) : null}
      <input ref={ref} {...rest} className={className ? `tw-input-field ${className}` : "tw-input-field"} />
    </div>
  );
});
