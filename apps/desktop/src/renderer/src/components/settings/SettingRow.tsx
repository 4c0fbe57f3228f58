/** One settings line: label and description on the left, the control on the right, wrapping below when narrow. */
import type { ReactNode } from "react";
import "./settings.css";

export interface SettingRowProps {
  label: string;
  /**
   * Only undefined leaves the description out; a null would still render an empty span. The same
   * test applies to `control`.
   */
  description?: ReactNode;
  control?: ReactNode;
  /**
   * The id of the control. With it the label is a real label element, so clicking the text reaches
   * the control; without it the text is a plain span.
   */
  htmlFor?: string;
  /**
   * Shown below the line, inside the same row.
   */
  children?: ReactNode;
}

export function SettingRow({ label, description, control, htmlFor, children }: SettingRowProps) {
  return (
    <div className="setting-row">
      <div className="setting-row-line">
        <div className="setting-row-text">
          {htmlFor ? (
            <label htmlFor={htmlFor} className="setting-row-label">
              {label}
            </label>
          ) : (
            <span className="setting-row-label">{label}</span>
          )}
          {description === undefined ? null : <span className="setting-row-description">{description}</span>}
        </div>
        {control === undefined ? null : <div className="setting-row-control">{control}</div>}
      </div>
      {children}
    </div>
  );
}
