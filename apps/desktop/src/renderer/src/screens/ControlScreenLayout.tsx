/**
 * The column the maintenance and forced-update screens share, centred below the title bar: an
 * icon tile, a title that takes the focus when the screen mounts so assistive technology reads it
 * first, and the screen's own body.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { Icon, type IconName } from "../components/ui/Icon";
import "./control-screen.css";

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
    <div className="control-screen-tile" data-tone={tone}>
      <Icon name={icon} size={26} />
    </div>
  );
}

export function ControlScreenLayout({ testId, icon, tone, lead, title, children }: ControlScreenLayoutProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <main data-testid={testId} className="control-screen">
      <div className="control-screen-column">
        {icon ? <IconTile icon={icon} tone={tone} /> : lead}
        <h1 ref={heading} tabIndex={-1} className="control-screen-title">
          {title}
        </h1>
        {children}
      </div>
    </main>
  );
}
