/**
 * The band under the connection banner with the service's urgent announcement on show: its title,
 * body and link in plain text, the link's button when it has one, and the acknowledgement.
 */
import { useT } from "../lib/i18n-provider";
import { announcementAction, type Announcement } from "../utils/announcement-notice";
import { Button } from "./ui/Button";
import { Icon } from "./ui/Icon";

export interface AnnouncementBannerProps {
  announcement: Announcement;
  onAcknowledge(id: number): void;
  onOpenLink(url: string): void;
}

export function AnnouncementBanner({ announcement, onAcknowledge, onOpenLink }: AnnouncementBannerProps) {
  const t = useT();
  const action = announcementAction(announcement);
  return (
    <div
      role="alert"
      data-testid="announcement-banner"
      data-announcement-id={announcement.id}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 10,
        padding: "10px 16px",
        background: "color-mix(in srgb, var(--rose) 12%, transparent)",
        borderBottom: "1px solid color-mix(in srgb, var(--rose) 35%, transparent)",
        color: "var(--text-1)",
      }}
    >
      <Icon name="shield" size={16} color="var(--rose)" style={{ flexShrink: 0, marginTop: 2 }} />
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.45 }}>
        <div style={{ fontWeight: 600 }}>{announcement.title}</div>
        {announcement.body ? <div style={{ color: "var(--text-2)" }}>{announcement.body}</div> : null}
        {action ? <div style={{ color: "var(--text-3)", fontSize: 12, overflowWrap: "anywhere" }}>{action.url}</div> : null}
      </div>
      <div style={{ display: "flex", gap: 8, flexShrink: 0 }}>
        {action ? (
          <Button variant="primary" size="sm" onClick={() => onOpenLink(action.url)}>
            {action.label}
          </Button>
        ) : null}
        <Button variant="ghost" size="sm" onClick={() => onAcknowledge(announcement.id)}>
          {t("announcement.acknowledge")}
        </Button>
      </div>
    </div>
  );
}
