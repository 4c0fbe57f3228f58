/**
 * The column the maintenance and forced-update screens share, centred below the title bar: an
 * icon tile, a title that takes the focus when the screen mounts so assistive technology reads it
 * first, and the screen's own body.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { Icon, type IconName } from "../components/ui/Icon";

export type ControlScreenLayoutProps = {
  testId: string;
  title: string;
  children: ReactNode;
} & (
  | {
      icon: IconName;
      /** The palette role the icon tile is drawn in. */
      tone: "amber" | "sky";
      lead?: undefined;
    }
  | { lead: ReactNode; icon?: undefined; tone?: undefined }
);

function IconTile({ icon, tone }: { icon: IconName; tone: "amber" | "sky" }) {
  return (
    <div
      style={{
        width: 56,
        height: 56,
        borderRadius: 16,
        display: "grid",
        placeItems: "center",
        color: `var(--${tone})`,
        background: `color-mix(in srgb, var(--${tone}) 14%, transparent)`,
      }}
    >
      <Icon name={icon} size={26} />
    </div>
  );
}

export function ControlScreenLayout({ testId, icon, tone, lead, title, children }: ControlScreenLayoutProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <main data-testid={testId} style={{ flex: 1, overflowY: "auto", display: "flex", padding: 24 }}>
      <div
        style={{
          margin: "auto",
          maxWidth: 400,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
          textAlign: "center",
        }}
      >
        {icon ? <IconTile icon={icon} tone={tone} /> : lead}
        <h1 ref={heading} tabIndex={-1} style={{ margin: 0, fontSize: 26, fontWeight: 650, color: "var(--text-1)", outline: "none" }}>
          {title}
        </h1>
        {children}
      </div>
    </main>
  );
}
