/** The small icon button of a transfer row or card: cancel (no-entry or cross) and dismiss. */
import { Icon } from "../ui/Icon";

export function RowIconButton({ icon, label, title, onClick }: { icon: "ban" | "x"; label: string; title?: string; onClick(): void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={title}
      onClick={onClick}
      style={{
        width: 26,
        height: 26,
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
        borderRadius: 8,
        border: "none",
        background: "transparent",
        color: "var(--text-3)",
        cursor: "pointer",
      }}
    >
      <Icon name={icon} size={13} />
    </button>
  );
}
