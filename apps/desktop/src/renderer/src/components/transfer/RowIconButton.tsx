/** The small icon button of a transfer row or card: cancel (no-entry or cross) and dismiss. */
import { Icon } from "../ui/Icon";
import "./transfer.css";

export function RowIconButton({ icon, label, title, onClick }: { icon: "ban" | "x"; label: string; title?: string; onClick(): void }) {
  return (
    <button type="button" aria-label={label} title={title} className="row-icon-button" onClick={onClick}>
      <Icon name={icon} size={13} />
    </button>
  );
}
