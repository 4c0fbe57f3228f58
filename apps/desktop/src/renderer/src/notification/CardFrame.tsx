/** The frame every overlay card shares: the coloured top line, an optional upper-case heading, the body. */
import type { ReactNode } from "react";
import { Icon, type IconName } from "../components/ui/Icon";

export interface CardFrameProps {
  accent: string;
  icon?: IconName;
  heading?: string;
  glow?: boolean;
  role?: "status" | "group";
  label?: string;
  children?: ReactNode;
}

export function CardFrame({ accent, icon, heading, glow = false, role, label, children }: CardFrameProps) {
  return (
    <div
      className={glow ? "overlay-card glow" : "overlay-card"}
      style={{ ["--card-accent" as string]: accent }}
      role={role}
      aria-label={label}
    >
      <div className="top-line" />
      {heading === undefined ? null : (
        <div className="heading" data-testid="card-heading">
          {icon ? <Icon name={icon} size={14} /> : null}
          <span>{heading}</span>
        </div>
      )}
      {children}
    </div>
  );
}
