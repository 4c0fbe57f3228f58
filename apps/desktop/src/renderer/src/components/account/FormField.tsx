/** A labelled field of the account dialogs, with its error (an alert) or a hint below it. */
import { useId, type ReactElement, type ReactNode, type Ref } from "react";
import "./account.css";

export interface FormFieldProps {
  label: string;
  error?: string | null;
  hint?: ReactNode;
  /** The box around the field, for code that must reach the field itself. */
  boxRef?: Ref<HTMLDivElement>;
  children: (ids: { id: string; describedBy?: string }) => ReactElement;
}

export function FormField({ label, error, hint, boxRef, children }: FormFieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  const note = error ?? hint;
  return (
    <div className="form-field">
      <label htmlFor={id} className="form-field-label">
        {label}
      </label>
      <div ref={boxRef}>{children({ id, describedBy: note ? noteId : undefined })}</div>
      {error ? (
        <p id={noteId} role="alert" className="form-field-note" data-tone="error">
          {error}
        </p>
      ) : hint ? (
        <p id={noteId} className="form-field-note">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/** The buttons at the foot of a step, right-aligned. */
export function StepActions({ children }: { children: ReactNode }) {
  return <div className="step-actions">{children}</div>;
}
