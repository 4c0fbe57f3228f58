/** One settings line: label and description on the left, the control on the right, wrapping below when narrow. */
import type { ReactNode } from "react";

export interface SettingRowProps {
  label: string;
  description?: ReactNode;
  control?: ReactNode;
  htmlFor?: string;
  children?: ReactNode;
}

export function SettingRow({ label, description, control, htmlFor, children }: SettingRowProps) {
  const labelStyle = { fontSize: 15, color: "var(--text-1)" } as const;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 16, rowGap: 8 }}>
        <div style={{ flex: "1 1 240px", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          {htmlFor ? (
            <label htmlFor={htmlFor} style={labelStyle}>
              {label}
            </label>
          ) : (
            <span style={labelStyle}>{label}</span>
          )}
          {description === undefined ? null : (
            <span style={{ fontSize: 13, color: "var(--text-3)", overflowWrap: "anywhere" }}>{description}</span>
          )}
        </div>
        {control === undefined ? null : <div style={{ flex: "none", maxWidth: "100%" }}>{control}</div>}
      </div>
      {children}
    </div>
  );
}
