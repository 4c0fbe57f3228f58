/** A titled card of settings rows: empty items take no row, rows after the first get a divider. */
import { Children, Fragment, type ReactNode } from "react";

export interface SettingsGroupProps {
  heading?: string;
  description?: string;
  tone?: "default" | "danger";
  testId?: string;
  children?: ReactNode;
}

export function SettingsGroup({ heading, description, tone = "default", testId, children }: SettingsGroupProps) {
  const items = Children.toArray(children);
  return (
    <section data-testid={testId} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {heading ? (
        <h3
          style={{
            margin: 0,
            fontSize: 12,
            fontWeight: 600,
            letterSpacing: "0.06em",
            textTransform: "uppercase",
            color: tone === "danger" ? "var(--rose)" : "var(--text-3)",
          }}
        >
          {heading}
        </h3>
      ) : null}
      {description ? <p style={{ margin: 0, fontSize: 13, color: "var(--text-3)" }}>{description}</p> : null}
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          borderRadius: 12,
          border: "1px solid var(--glass-border)",
          background: "var(--glass)",
        }}
      >
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 ? <div role="presentation" style={{ height: 1, background: "var(--glass-border)", margin: "0 16px" }} /> : null}
            <div style={{ padding: "12px 16px" }}>{item}</div>
          </Fragment>
        ))}
      </div>
    </section>
  );
}
