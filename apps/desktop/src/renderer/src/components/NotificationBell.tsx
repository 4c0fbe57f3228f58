/** The header's bell: the unread count, and the notice inbox it opens (opening marks all read). */
import { useEffect, useRef, useState } from "react";
import { useT } from "../lib/i18n-provider";
import { useNotices } from "../lib/notice-context";
import { formatRelativeTime } from "../utils/relative-time";
import { NOTICE_TONE_STYLE, storedTone } from "../utils/notice-policy";
import { resolveNoticeText, type InboxEntry } from "../utils/notice-text";
import { Icon } from "./ui/Icon";

export const BADGE_MAX = 9;
const INBOX_BACKDROP_LAYER = 44;
const INBOX_LIST_LAYER = 45;
/** How far the badge sits out over the button's corner; the button keeps that room free beside it so a scrolling column never overflows. */
const BADGE_OVERHANG = 4;

export function badgeText(unread: number): string {
  return unread > BADGE_MAX ? `${BADGE_MAX}+` : String(unread);
}

export function InboxRow({ entry }: { entry: InboxEntry }) {
  const t = useT();
  const tone = NOTICE_TONE_STYLE[storedTone(entry.tone)];
  const title = resolveNoticeText(t, entry.title);
  return (
    <li
      data-testid="inbox-row"
      data-read={entry.read}
      style={{ position: "relative", display: "flex", gap: 10, padding: "10px 14px 10px 16px", listStyle: "none" }}
    >
      {entry.read ? null : (
        <span
          data-testid="inbox-unread-dot"
          style={{ position: "absolute", left: 6, top: 22, width: 4, height: 4, borderRadius: 2, background: "var(--accent)" }}
        />
      )}
      <span
        style={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: 8,
          display: "grid",
          placeItems: "center",
          background: tone.soft,
          border: `1px solid ${tone.border}`,
        }}
      >
        <Icon name={tone.icon} size={14} color={tone.strong} />
      </span>
      <span style={{ minWidth: 0, flex: 1 }}>
        <span style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
          <span
            title={title}
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 12.5,
              fontWeight: 600,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {title}
          </span>
          <span style={{ flexShrink: 0, fontSize: 11, color: "var(--text-3)" }}>{formatRelativeTime(entry.at)}</span>
        </span>
        {entry.description ? (
          <span style={{ display: "block", marginTop: 2, fontSize: 12, color: "var(--text-2)" }}>
            {resolveNoticeText(t, entry.description)}
          </span>
        ) : null}
      </span>
    </li>
  );
}

export function NotificationBell() {
  const t = useT();
  const { entries, unread, markAllRead, clearAll, bellPulse } = useNotices();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);

  const toggle = () => {
    if (open) return setOpen(false);
    const box = button.current?.getBoundingClientRect();
    if (box) setAnchor({ top: box.top + 44, right: window.innerWidth - box.right });
    setOpen(true);
    markAllRead();
  };

  const label = unread > 0 ? t("notifications.bellUnread", { count: unread }) : t("notifications.bell");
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
        onClick={toggle}
        style={{
          position: "relative",
          width: 36,
          height: 36,
          flexShrink: 0,
          marginRight: BADGE_OVERHANG,
          display: "grid",
          placeItems: "center",
          borderRadius: 10,
          border: "1px solid var(--glass-border)",
          background: "var(--glass)",
          color: "var(--text-2)",
          cursor: "pointer",
        }}
      >
        <span key={`pulse-${bellPulse}`} className={bellPulse > 0 ? "notice-bell-pop" : undefined} style={{ display: "grid" }}>
          <Icon name="bell" size={16} />
        </span>
        {unread > 0 ? (
          <span
            key={`badge-${badgeText(unread)}`}
            data-testid="notification-badge"
            className="notice-badge-in"
            style={{
              position: "absolute",
              top: -BADGE_OVERHANG,
              right: -BADGE_OVERHANG,
              minWidth: 16,
              height: 16,
              padding: "0 4px",
              borderRadius: 8,
              background: "var(--accent)",
              color: "var(--accent-ink)",
              fontSize: 10,
              fontWeight: 700,
              lineHeight: "16px",
            }}
          >
            {badgeText(unread)}
          </span>
        ) : null}
      </button>
      {open && anchor ? (
        <>
          <div
            data-testid="inbox-backdrop"
            onClick={() => setOpen(false)}
            style={{ position: "fixed", inset: 0, zIndex: INBOX_BACKDROP_LAYER }}
          />
          <section
            role="dialog"
            aria-labelledby="inbox-heading"
            data-testid="inbox-list"
            className="notice-inbox-in"
            style={{
              position: "fixed",
              top: anchor.top,
              right: anchor.right,
              zIndex: INBOX_LIST_LAYER,
              width: 348,
              maxHeight: 420,
              display: "flex",
              flexDirection: "column",
              borderRadius: 14,
              background: "var(--bg-raised)",
              border: "1px solid var(--glass-border)",
              boxShadow: "var(--shadow-panel)",
            }}
          >
            <header
              style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 14px", borderBottom: "1px solid var(--glass-border)" }}
            >
              <h2 id="inbox-heading" style={{ margin: 0, fontSize: 14, fontWeight: 600 }}>
                {t("notifications.bell")}
              </h2>
              <span style={{ fontSize: 12, color: "var(--text-3)" }}>{entries.length}</span>
              {entries.length > 0 ? (
                <button
                  type="button"
                  onClick={clearAll}
                  style={{
                    marginLeft: "auto",
                    border: "none",
                    background: "transparent",
                    color: "var(--text-2)",
                    fontSize: 12,
                    cursor: "pointer",
                  }}
                >
                  {t("notifications.removeAll")}
                </button>
              ) : null}
            </header>
            {sorted.length > 0 ? (
              <ul style={{ margin: 0, padding: "4px 0", overflowY: "auto" }}>
                {sorted.map((entry) => (
                  <InboxRow key={entry.id} entry={entry} />
                ))}
              </ul>
            ) : (
              <p style={{ margin: 0, padding: "28px 14px", textAlign: "center", fontSize: 13, color: "var(--text-3)" }}>
                {t("notifications.empty")}
              </p>
            )}
          </section>
        </>
      ) : null}
    </>
  );
}
