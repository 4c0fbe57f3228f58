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
    <div role="alert" data-testid="announcement-banner" data-announcement-id={announcement.id} className="announcement-banner">
      <Icon name="shield" size={16} color="var(--rose)" className="announcement-banner-icon" />
      <div className="announcement-banner-text">
        <div className="announcement-banner-title">{announcement.title}</div>
        {announcement.body ? <div className="announcement-banner-body">{announcement.body}</div> : null}
        {action ? <div className="announcement-banner-url">{action.url}</div> : null}
      </div>
      <div className="announcement-banner-actions">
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
