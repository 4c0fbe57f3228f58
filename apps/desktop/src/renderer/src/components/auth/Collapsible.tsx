/** A block that folds to no height and fades out over 200 ms; while folded it is inert. */
import type { ReactNode } from "react";
import "./auth.css";

export function Collapsible({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <div inert={!open} aria-hidden={!open} data-open={open} className="collapsible">
      <div className="collapsible-inner">{children}</div>
    </div>
  );
}
