/** The home's two rows of quick-send tiles: the user's other devices and the favourite contacts. */
import type { Contact, Device } from "@tarnwick/shared";
import type { ReactNode } from "react";
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { contactDisplayName } from "../../lib/send-queue";
import { isReadyToReceive, readinessLabel } from "../../utils/device-readiness";
import { FEATURE_NOTICE_TEXT_ID } from "../FeatureNotice";
import { Icon } from "../ui/Icon";
import { HorizontalScrollRow } from "./HorizontalScrollRow";
import { QuickSendTile } from "./QuickSendTile";
import "./home.css";

/**
 * Both ends take nodes rather than strings, so that a title can hold an icon and a count next to
 * its text.
 */
function RowHeading({ start, end }: { start: ReactNode; end: ReactNode }) {
  return (
    <div className="tile-row-heading">
      <span className="tile-row-title">{start}</span>
      <span className="tile-row-end">{end}</span>
    </div>
  );
}

/**
 * Shows the devices in the order given and hands the whole `Device` back on a click. Filtering out
 * the current device is left to the caller.
 */
export function DeviceTiles({ devices, onSendToDevice }: { devices: readonly Device[]; onSendToDevice(device: Device): void }) {
  const t = useT();
  // One switch covers the whole row: when sending is off every tile is disabled and points to the
  // shared notice text for the reason.
  const sendEnabled = useFeatureEnabled("send");
  // Uses the same test as each tile's `online`, so the heading's count matches the number of dots.
  const ready = devices.filter((device) => isReadyToReceive(device.readiness)).length;
  return (
    <section data-testid="home-devices">
      <RowHeading
        start={
          <>
            {t("home.devices.heading")}
            <span className="tile-row-count">· {t("common.onlineCount", { count: ready })}</span>
          </>
        }
        end={t("home.devices.hint")}
      />
      <HorizontalScrollRow itemCount={devices.length}>
        {devices.map((device) => {
          const name = String(device.name ?? "");
          // The tile hides its sublabel, so the readiness goes into `fullLabel`, for example
          // "Studio — Offline". With no readiness word the name stands alone, without a dangling
          // dash.
          const readiness = readinessLabel(t, device.readiness);
          return (
            <QuickSendTile
              key={String(device.id)}
              kind="device"
              label={name}
              fullLabel={readiness ? `${name} — ${readiness}` : name}
              online={isReadyToReceive(device.readiness)}
              deviceType={device.platform}
              hideSublabel
              disabled={!sendEnabled}
              describedById={FEATURE_NOTICE_TEXT_ID.send}
              onClick={() => onSendToDevice(device)}
            />
          );
        })}
      </HorizontalScrollRow>
    </section>
  );
}

/**
 * Keeps the order of `favorites` and reports a click by user id, not by contact. Unlike the device
 * row, it shows presence as text under the name.
 */
export function FavoriteTiles({
  favorites,
  onlineContacts,
  onSendToContact,
}: {
  favorites: readonly Contact[];
  /**
   * Holds user ids as strings; contacts are converted with `String` before each lookup, since a
   * set would not match a number with its string form.
   */
  onlineContacts: ReadonlySet<string>;
  onSendToContact(userId: string): void;
}) {
  const t = useT();
  const sendEnabled = useFeatureEnabled("send");
  // Counts only favourites that are online, so other contacts in the set do not raise the number.
  const online = favorites.filter((contact) => onlineContacts.has(String(contact.userId))).length;
  return (
    <section data-testid="home-favorites">
      <RowHeading
        start={
          <>
            <Icon name="star" size={13} fill="var(--amber)" color="var(--amber)" />
            {t("contacts.filter.favorites")}
            <span className="tile-row-count">· {t("common.onlineCount", { count: online })}</span>
          </>
        }
        end={t("common.contactCount", { count: favorites.length })}
      />
      <HorizontalScrollRow itemCount={favorites.length}>
        {favorites.map((contact) => {
          const userId = String(contact.userId);
          const name = contactDisplayName(contact);
          const isOnline = onlineContacts.has(userId);
          // Kept apart from the bullet added for `sublabel`, so that `presenceLabel` is the bare
          // word.
          const presence = t(isOnline ? "common.online" : "device.readiness.offline");
          return (
            <QuickSendTile
              key={userId}
              kind="contact"
              label={name}
              sublabel={`● ${presence}`}
              presenceLabel={presence}
              fullLabel={name}
              online={isOnline}
              userId={userId}
              disabled={!sendEnabled}
              describedById={FEATURE_NOTICE_TEXT_ID.send}
              onClick={() => onSendToContact(userId)}
            />
          );
        })}
      </HorizontalScrollRow>
    </section>
  );
}
