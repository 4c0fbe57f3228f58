/** A screen's header row: its title and subline, which the notice pill covers while it shows, and the bell. */
import { useNotices } from "../lib/notice-context";
import { NotificationBell } from "./NotificationBell";
import "./frame.css";

export const TITLE_CLASS = "notice-title";
export const TITLE_HIDDEN_CLASS = `${TITLE_CLASS} notice-title-hidden`;

export function ScreenHeader({ title, subline }: { title: string; subline?: string }) {
  const { pill, registerTitleSlot } = useNotices();
  return (
    <header data-testid="screen-header" className="screen-header">
      <div ref={registerTitleSlot} data-testid="title-slot" className="screen-header-slot">
        <div className={`screen-header-text ${pill ? TITLE_HIDDEN_CLASS : TITLE_CLASS}`}>
          <h1 className="screen-header-title">{title}</h1>
          {subline ? (
            <p title={subline} className="screen-header-subline">
              {subline}
            </p>
          ) : null}
        </div>
      </div>
      <NotificationBell />
    </header>
  );
}
