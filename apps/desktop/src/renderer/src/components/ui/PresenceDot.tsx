/** The online or offline dot at the lower right of an avatar, ringed in the page background. */
import "./surfaces.css";

export function PresenceDot({ online, size, label }: { online: boolean; size: number; label: string }) {
  return (
    <span
      role="img"
      aria-label={label}
      data-presence={online ? "online" : "offline"}
      className="tw-presence"
      style={{ width: size, height: size }}
    />
  );
}
