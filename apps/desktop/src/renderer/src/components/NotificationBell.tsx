/** The header's bell: the unread count, and the notice inbox it opens (opening marks all read). */
import { useEffect, useRef, useState } from "react";
import { useT } from "../lib/i18n-provider";
import { useNotices } from "../lib/notice-context";
import { formatRelativeTime } from "../utils/relative-time";
import { NOTICE_TONE_STYLE, storedTone } from "../utils/notice-policy";
import { resolveNoticeText, type InboxEntry } from "../utils/notice-text";
import { Icon } from "./ui/Icon";
import { OneLineText } from "./ui/OneLineText";

/**
 * Shows an unread count on a bell button and opens a list of stored notices beneath it. Entries,
 * counts and the actions that change them come from the notice context, while the component itself
 * holds just whether the list is open and where it sits. Opening measures the button, shows the
 * list and marks the notices read in one click; Escape, the backdrop or a second click closes it.
 * Each entry is drawn as a row that picks its colours by tone and resolves its text while
 * rendering.
 */
export const BADGE_MAX = 9;

/**
 * Caps the text, not the count: 9 gives "9", while 10 and 250 both give "9+". The result also
 * serves as the badge's React key, so the badge remounts when its text changes, but not between 10
 * and 11.
 */
export function badgeText(unread: number): string {
  return unread > BADGE_MAX ? `${BADGE_MAX}+` : String(unread);
}

/**
 * Texts go through resolveNoticeText with the current translator on each render, so a row is not
 * tied to wording fixed earlier. The stored tone passes through storedTone before it indexes the
 * style table.
 */
export function InboxRow({ entry }: { entry: InboxEntry }) {
  const t = useT();
  const tone = NOTICE_TONE_STYLE[storedTone(entry.tone)];
  const title = resolveNoticeText(t, entry.title);
  return (
    <li data-testid="inbox-row" data-read={entry.read} className="inbox-row">
      {entry.read ? null : <span data-testid="inbox-unread-dot" className="inbox-row-unread" />}
      <span className="inbox-row-tile" style={{ background: tone.soft, borderColor: tone.border }}>
        <Icon name={tone.icon} size={14} color={tone.strong} />
      </span>
      <span className="inbox-row-text">
        <span className="inbox-row-head">
          <OneLineText title={title} className="inbox-row-title" text={title} />
          <span className="inbox-row-when">{formatRelativeTime(entry.at)}</span>
        </span>
        {entry.description ? <span className="inbox-row-description">{resolveNoticeText(t, entry.description)}</span> : null}
      </span>
    </li>
  );
}

export function NotificationBell() {
  const t = useT();
  const { entries, unread, markAllRead, clearAll, bellPulse } = useNotices();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // Window coordinates for the list, null until the first opening. The list needs both this and
  // the open flag to render.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);

  // The key listener exists only while the list is open; the cleanup removes it on closing and on
  // unmount.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // A layer drawn above the list (a dialog, the incoming request) takes the key first.
      if (event.key === "Escape" && !event.defaultPrevented) setOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);

  const toggle = () => {
    if (open) return setOpen(false);
    // Measured at each opening, so a moved button is followed the next time. In a window 1000
    // wide, a button at top 10 with its right edge at 960 gives top 54 and right 40.
    const box = button.current?.getBoundingClientRect();
    if (box) setAnchor({ top: box.top + 44, right: window.innerWidth - box.right });
    setOpen(true);
    markAllRead();
  };

  const label = unread > 0 ? t("notifications.bellUnread", { count: unread }) : t("notifications.bell");
  // Newest first. The copy matters because sort reorders in place and would otherwise change the
  // context's own array.
  const sorted = [...entries].sort((a, b) => b.at - a.at);
  return (
    <>
      <button
        ref={button}
        type="button"
        data-testid="notification-bell"
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        className="notice-bell"
        onClick={toggle}
      >
        <span key={`pulse-${bellPulse}`} className={bellPulse > 0 ? "notice-bell-icon notice-bell-pop" : "notice-bell-icon"}>
          <Icon name="bell" size={16} />
        </span>
        {unread > 0 ? (
          <span key={`badge-${badgeText(unread)}`} data-testid="notification-badge" className="tw-count-badge notice-badge notice-badge-in">
            {badgeText(unread)}
          </span>
        ) : null}
      </button>
      {open && anchor ? (
        <>
          <div data-testid="inbox-backdrop" className="notice-inbox-backdrop" onClick={() => setOpen(false)} />
          <section
            role="dialog"
            aria-labelledby="inbox-heading"
            data-testid="inbox-list"
            className="notice-inbox notice-inbox-in"
            style={{ top: anchor.top, right: anchor.right }}
          >
            <header className="notice-inbox-header">
              <h2 id="inbox-heading" className="notice-inbox-title">
                {t("notifications.bell")}
              </h2>
              <span className="notice-inbox-count">{entries.length}</span>
              {entries.length > 0 ? (
                <button type="button" className="notice-inbox-clear" onClick={clearAll}>
                  {t("notifications.removeAll")}
                </button>
              ) : null}
            </header>
            {sorted.length > 0 ? (
              <ul className="notice-inbox-list">
                {sorted.map((entry) => (
                  <InboxRow key={entry.id} entry={entry} />
                ))}
              </ul>
            ) : (
              <p className="notice-inbox-empty">{t("notifications.empty")}</p>
            )}
          </section>
        </>
      ) : null}
    </>
  );
}
