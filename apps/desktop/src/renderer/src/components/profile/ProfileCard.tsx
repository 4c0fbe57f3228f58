/** One card of the profile screen: a titled block on the glass surface. */
import type { ReactNode } from "react";
import "./profile.css";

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
    <section data-testid={testId} className="profile-card">
      {title ? (
        <header className="profile-card-header">
          <h2 className="profile-card-title">{title}</h2>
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
    <p data-testid={testId} role={tone === "danger" ? "alert" : "status"} data-tone={tone} className="profile-notice">
      {children}
    </p>
  );
}
