/** The placeholder of an empty list: icon, title, an optional description and action. */
import { Button } from "./Button";
import { Icon, type IconName } from "./Icon";
import "./surfaces.css";

/**
 * Stacks its parts in a centred-message block with no state; the description is left out when it
 * is undefined or an empty string.
 */
export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  description?: string;
  /**
   * Label and handler travel together, so a button can't be drawn without something to call.
   */
  action?: { label: string; onClick(): void };
}

export function EmptyState({ icon = "info", title, description, action }: EmptyStateProps) {
  return (
    <div className="tw-empty">
      <Icon name={icon} size={40} color="var(--text-3)" />
      <h3 className="tw-empty-title">{title}</h3>
      {description ? <p className="tw-empty-description">{description}</p> : null}
      {action ? (
        <Button size="sm" onClick={action.onClick}>
          {action.label}
        </Button>
      ) : null}
    </div>
  );
}
