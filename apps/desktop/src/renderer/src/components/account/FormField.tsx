/** A labelled field of the account dialogs, with its error (an alert) or a hint below it. */
import { useId, type ReactElement, type ReactNode } from "react";

export const DIALOG_TEXT = { margin: 0, fontSize: 13, lineHeight: 1.5, color: "var(--text-2)" } as const;

export function FormField({ label, error, hint, children }: { label: string; error?: string | null; hint?: ReactNode; children: (ids: { id: string; describedBy?: string }) => ReactElement }) {
  const id = useId();
  const noteId = `${id}-note`;
  const note = error ?? hint;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label htmlFor={id} style={{ fontSize: 12.5, fontWeight: 550, color: "var(--text-2)" }}>
        {label}
      </label>
      {children({ id, describedBy: note ? noteId : undefined })}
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
