/** A screen's header row: its title and subline, which the notice pill covers while it shows, and the bell. */
import { useNotices } from "../lib/notice-context";
import { NotificationBell } from "./NotificationBell";

export const TITLE_CLASS = "notice-title";
export const TITLE_HIDDEN_CLASS = `${TITLE_CLASS} notice-title-hidden`;

export function ScreenHeader({ title, subline }: { title: string; subline?: string }) {
  const { pill, registerTitleSlot } = useNotices();
  return (
    <header data-testid="screen-header" style={{ minHeight: 48, display: "flex", alignItems: "center", gap: 12 }}>
      <div
        ref={registerTitleSlot}
        data-testid="title-slot"
        style={{ flex: 1, minWidth: 0, alignSelf: "stretch", display: "flex", alignItems: "center" }}
      >
        <div className={pill ? TITLE_HIDDEN_CLASS : TITLE_CLASS} style={{ minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 650, letterSpacing: -0.2, color: "var(--text-1)" }}>{title}</h1>
          {subline ? (
            <p
              title={subline}
              style={{
                margin: "2px 0 0",
                fontSize: 12.5,
                color: "var(--text-3)",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {subline}
            </p>
          ) : null}
        </div>
      </div>
      <NotificationBell />
    </header>
  );
}
