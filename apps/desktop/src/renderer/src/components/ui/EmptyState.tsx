/** The placeholder of an empty list: icon, title, an optional description and action. */
import { Button } from "./Button";
import { Icon, type IconName } from "./Icon";

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  description?: string;
  action?: { label: string; onClick(): void };
}

export function EmptyState({ icon = "info", title, description, action }: EmptyStateProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 10, padding: 24 }}>
      <Icon name={icon} size={40} color="var(--text-3)" />
      <h3 style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>{title}</h3>
      {description ? <p style={{ margin: 0, maxWidth: "min(340px, 100%)", color: "var(--text-2)" }}>{description}</p> : null}
      {action ? (
        <Button size="sm" onClick={action.onClick}>
          {action.label}
        </Button>
      ) : null}
    </div>
  );
}
