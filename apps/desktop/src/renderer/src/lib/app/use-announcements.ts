/**
 * The service's announcements while signed in. Urgent ones (the "banner" surface) wait in the
 * banner list until the user acknowledges each; the others become notices in the pill, reported
 * to the main process as shown once the window can actually be seen. An announcement that came by
 * push is not handled again from the pending list, and a banner whose acknowledgement the main
 * process did not recognise is acknowledged again, unseen, when the service replays it.
 */
import type { UpdateCheck } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { t } from "../../../../i18n/i18n";
import {
  announcementAction,
  isAnnouncementEvent,
  noticeDescription,
  toAnnouncement,
  type Announcement,
} from "../../utils/announcement-notice";
import { openHttpsAddress } from "../../utils/https-address";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { mainApi } from "../bridge-globals";
import { noticeKey } from "../../utils/notice-text";
import { toast } from "../toast-store";

/**
 * Joined with the announcement's id to form the toast id: 42 becomes "announcement-42".
 */
export const ANNOUNCEMENT_NOTICE_PREFIX = "announcement-";

async function runUpdateCheck(announcement: Announcement): Promise<void> {
  const check = mainApi().update?.checkForUpdates;
  // A missing update bridge and a rejected check both read as an error, which ends in opening the
  // announcement's own address below.
  const answer: UpdateCheck = check
    ? await check().catch(() => ({ status: "error", message: "" }) as const)
    : { status: "error", message: "" };
  if (answer.status === "update-available") {
    toast.info(noticeKey("announcement.updateStarted"), { duration: Infinity });
  } else if (answer.status === "up-to-date") {
    toast.info(t("announcement.alreadyLatest"), TRIVIAL_NOTICE);
  } else {
    openHttpsAddress(announcement.actionUrl);
  }
}

/**
 * Visible alone is not enough: a window in view without the focus does not count as seen.
 */
function pageIsSeen(): boolean {
  return document.visibilityState === "visible" && document.hasFocus();
}

export function useAnnouncements(signedIn: boolean) {
  const [announcementBanners, setAnnouncementBanners] = useState<readonly Announcement[]>([]);
  // Ids whose acknowledgement came back as "unknown_id". sendBannerAck fills the set, showBanner
  // uses up an entry on replay, and signing out clears it.
  const ackOnReplayRef = useRef(new Set<number>());

  const sendBannerAck = useCallback((id: number) => {
    const acknowledge = mainApi().announcements?.acknowledge;
    if (!acknowledge) return;
    acknowledge(id).then(
      (answer) => {
        // Other refusals and rejected calls are not remembered, so a replay after those shows the
        // banner again.
        if (!answer.ok && answer.error === "unknown_id") ackOnReplayRef.current.add(id);
      },
      () => undefined,
    );
  }, []);

  const acknowledgeBanner = useCallback(
    (id: number) => {
      // The banner goes at once, without waiting for the main process to answer.
      setAnnouncementBanners((list) => list.filter((entry) => entry.id !== id));
      sendBannerAck(id);
    },
    [sendBannerAck],
  );

  useEffect(() => {
    if (!signedIn) {
      setAnnouncementBanners([]);
      ackOnReplayRef.current.clear();
      return;
    }
    let ended = false;
    // These three collections belong to one run of the effect, so a new session starts with them
    // empty.
    const pushed = new Set<number>();
    const drawn = new Set<number>();
    const waiters = new Map<number, () => void>();
    const announcements = mainApi().announcements;

    const reportShown = (id: number) => void announcements?.shown?.(id).catch(() => undefined);
    const reportShownWhenSeen = (id: number) => {
      // One waiter per id is enough; a second would report the same announcement twice on the same
      // focus.
      if (ended || waiters.has(id)) return;
      if (pageIsSeen()) return reportShown(id);
      const check = () => {
        if (!pageIsSeen()) return;
        // Both listeners go before the report, so a focus and a visibility change in close
        // succession report once.
        stop();
        reportShown(id);
      };
      const stop = () => {
        window.removeEventListener("focus", check);
        document.removeEventListener("visibilitychange", check);
        waiters.delete(id);
      };
      // Being seen needs both visibility and focus, and either may come last, so both events are
      // watched.
      window.addEventListener("focus", check);
      document.addEventListener("visibilitychange", check);
      waiters.set(id, stop);
    };

    const showBanner = (announcement: Announcement) => {
      // Set.delete answers true only if the id was there, so this tests and uses up the entry in
      // one step. If the repeated acknowledgement is again unknown, sendBannerAck puts the id
      // back.
      if (ackOnReplayRef.current.delete(announcement.id)) return sendBannerAck(announcement.id);
      setAnnouncementBanners((list) => (list.some((entry) => entry.id === announcement.id) ? list : [...list, announcement]));
    };

    const showNotice = (announcement: Announcement) => {
      const { id } = announcement;
      // A replay of a notice already drawn is reported again but not raised again, even if the
      // user has closed it.
      if (drawn.has(id)) return reportShownWhenSeen(id);
      const ownAction = announcementAction(announcement);
      // The update surface gets the update check as its button in place of any action of its own;
      // other notices get their own action or no button.
      const action =
        announcement.surface === "update"
          ? { label: t("announcement.updateNow"), onClick: () => void runUpdateCheck(announcement) }
          : ownAction
            ? { label: ownAction.label, onClick: () => openHttpsAddress(ownAction.url) }
            : undefined;
      const description = noticeDescription(announcement);
      toast.info(announcement.title, {
        id: `${ANNOUNCEMENT_NOTICE_PREFIX}${id}`,
        duration: Infinity,
        ...(description ? { description } : {}),
        ...(action ? { action } : {}),
        notice: {
          onShown: () => {
            // Marked when the notice is shown, not when it is raised, so a replay of one still
            // waiting goes through toast.info again under the same id.
            drawn.add(id);
            reportShownWhenSeen(id);
          },
        },
      });
    };

    const handle = (event: unknown, fromPending: boolean) => {
      const announcement = toAnnouncement(event);
      if (!announcement) return;
      if (!fromPending) pushed.add(announcement.id);
      if (announcement.surface === "banner") showBanner(announcement);
      else showNotice(announcement);
    };

    const onEvent = (event: unknown) => handle(event, false);
    const { contacts } = mainApi();
    // Subscribed before the pending list is asked for: a push that lands meanwhile enters pushed,
    // and its copy in the list is then skipped.
    contacts.onContactUpdate(onEvent);
    announcements?.pending?.().then(
      (list) => {
        if (ended || !Array.isArray(list)) return;
        for (const item of list) if (isAnnouncementEvent(item) && !pushed.has(item.id)) handle(item, true);
      },
      () => undefined,
    );
    return () => {
      // From here a late pending list is ignored and a late onShown adds no listeners.
      ended = true;
      contacts.offContactUpdate(onEvent);
      // Runs over a copy, because each stop deletes its own entry from waiters.
      for (const stop of [...waiters.values()]) stop();
    };
  }, [signedIn, sendBannerAck]);

  return { announcementBanners, acknowledgeBanner };
}
