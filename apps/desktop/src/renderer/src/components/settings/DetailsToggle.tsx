/** The borderless accent link that opens and closes a details region; its owner keeps the flag. */
import { useT } from "../../lib/i18n-provider";

export interface DetailsToggleProps {
  expanded: boolean;
  controls: string;
  onToggle(): void;
  /** The collapsed wording, when the owner has its own. */
  collapsedLabel?: string;
}

export function DetailsToggle({ expanded, controls, onToggle, collapsedLabel }: DetailsToggleProps) {
  const t = useT();
  return (
    <button
      type="button"
      aria-expanded={expanded}
      aria-controls={controls}
      onClick={onToggle}
      style={{
        alignSelf: "flex-start",
        border: "none",
        background: "none",
        padding: 0,
        cursor: "pointer",
        fontSize: 13,
        color: "var(--accent)",
      }}
    >
      {expanded ? t("settings.privacy.hideDetails") : (collapsedLabel ?? t("settings.privacy.showDetails"))}
    </button>
  );
}
