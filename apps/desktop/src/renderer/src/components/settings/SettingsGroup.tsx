/** A titled card of settings rows: empty items take no row, rows after the first get a divider. */
import { Children, Fragment, type ReactNode } from "react";
import "./settings.css";

export interface SettingsGroupProps {
  heading?: string;
  description?: string;
  /**
   * Reaches only the heading, as `data-tone`, so it has no effect on a group without one.
   */
  tone?: "default" | "danger";
  testId?: string;
  children?: ReactNode;
}

export function SettingsGroup({ heading, description, tone = "default", testId, children }: SettingsGroupProps) {
  // `toArray` drops null, undefined and booleans, so a row switched off by a condition leaves no
  // empty item or stray divider: [row, false, row] gives two items and one divider. A fragment
  // counts as one item, whatever it holds.
  const items = Children.toArray(children);
  return (
    <section data-testid={testId} className="settings-group">
      {heading ? (
        <h3 className="settings-group-heading" data-tone={tone}>
          {heading}
        </h3>
      ) : null}
      {description ? <p className="settings-group-description">{description}</p> : null}
      <div className="settings-group-card">
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 ? <div role="presentation" className="settings-group-divider" /> : null}
            <div className="settings-group-item">{item}</div>
          </Fragment>
        ))}
      </div>
    </section>
  );
}
