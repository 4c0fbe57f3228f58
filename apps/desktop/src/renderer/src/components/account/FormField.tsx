/** A labelled field of the account dialogs, with its error (an alert) or a hint below it. */
import { useId, type ReactElement, type ReactNode, type Ref } from "react";

export const DIALOG_TEXT = { margin: 0, fontSize: 13, lineHeight: 1.5, color: "var(--text-2)" } as const;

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
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label htmlFor={id} style={{ fontSize: 12.5, fontWeight: 550, color: "var(--text-2)" }}>
        {label}
      </label>
      <div ref={boxRef}>{children({ id, describedBy: note ? noteId : undefined })}</div>
      {error ? (
        <p id={noteId} role="alert" style={{ margin: 0, fontSize: 12, color: "var(--rose)" }}>
          {error}
        </p>
      ) : hint ? (
        <p id={noteId} style={{ margin: 0, fontSize: 12, color: "var(--text-3)" }}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/** The buttons at the foot of a step, right-aligned. */
export function StepActions({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 8 }}>{children}</div>;
}
