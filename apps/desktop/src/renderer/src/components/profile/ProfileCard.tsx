/** One card of the profile screen: a titled block on the glass surface. */
import type { ReactNode } from "react";

export const SECONDARY_TEXT = { margin: 0, fontSize: 12.5, color: "var(--text-2)" } as const;
export const TERTIARY_TEXT = { margin: 0, fontSize: 12, color: "var(--text-3)" } as const;

export function ProfileCard({
  title,
  aside,
  children,
  testId,
}: {
  title?: ReactNode;
  aside?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section
      data-testid={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        borderRadius: 12,
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
      }}
    >
      {title ? (
        <header style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
          <h2 style={{ margin: 0, fontSize: 14, fontWeight: 600, color: "var(--text-1)" }}>{title}</h2>
          {aside}
        </header>
      ) : null}
      {children}
    </section>
  );
}

/** A one-line notice inside a card, announced without taking the focus. */
export function NoticeLine({ tone, children, testId }: { tone: "warn" | "danger"; children: ReactNode; testId?: string }) {
  return (
    <p
      data-testid={testId}
      role={tone === "danger" ? "alert" : "status"}
      style={{ margin: 0, fontSize: 12.5, lineHeight: 1.45, color: tone === "danger" ? "var(--rose)" : "var(--amber)" }}
    >
      {children}
    </p>
  );
}
