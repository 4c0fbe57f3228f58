/** Notifications: the sound and its volume, and how incoming requests are shown. */
import type { Settings } from "@tarnwick/shared";
import { SettingRow } from "../../components/settings/SettingRow";
import { SettingsGroup } from "../../components/settings/SettingsGroup";
import { VolumeSlider } from "../../components/settings/VolumeSlider";
import { SegmentedControl } from "../../components/ui/SegmentedControl";
import { Toggle } from "../../components/ui/Toggle";
import { useT } from "../../lib/i18n-provider";
import { setIncomingRequestDisplay, useIncomingRequestDisplay } from "../../lib/incoming-display";
import { LoadingLine } from "./LoadingLine";

export interface NotificationsTabProps {
  /**
   * While this is null just the sound group is replaced by the loading line; the incoming-request
   * group does not need the record.
   */
  settings: Settings | null;
  write(key: string, value: unknown): void;
}

/**
 * Turns the stored fraction into whole percent for the slider, and onChange divides by 100 on the
 * way back. The rounding removes floating-point noise: 0.29 * 100 gives 28.999999999999996, which
 * becomes 29 and is written back as 0.29. A missing, non-numeric, NaN or infinite value shows as
 * 0.
 */
const volumePercent = (stored: unknown) => (typeof stored === "number" && Number.isFinite(stored) ? Math.round(stored * 100) : 0);

export function NotificationsTab({ settings, write }: NotificationsTabProps) {
  const t = useT();
  // The display choice has its own hook and setter and does not go through settings or write,
  // which is why its group is rendered even before the record is read.
  const display = useIncomingRequestDisplay();
  // Serves as the row's visible label and as the control's accessible name, so the two cannot
  // drift apart.
  const displayLabel = t("settings.incomingDisplay.label");
  // The volume row appears only while the sound is on. Hiding it writes nothing, so the stored
  // volume is still there when the sound is switched back on. In the incoming group, a value other
  // than "rail" is taken as "overlay", which narrows the control's value to the two the setter is
  // given.
  return (
    <>
      {settings === null ? (
        <LoadingLine />
      ) : (
        <SettingsGroup heading={t("settings.groups.sound")}>
          <Toggle
            checked={settings.notificationSound === true}
            onCheckedChange={(value) => write("notificationSound", value)}
            label={t("settings.notifications.sound")}
            description={t("settings.notifications.soundDescription")}
          />
          {settings.notificationSound === true ? (
            <SettingRow
              label={t("settings.notifications.volume")}
              description={t("settings.notifications.volumeDescription")}
              control={
                <VolumeSlider
                  value={volumePercent(settings.notificationVolume)}
                  onChange={(value) => write("notificationVolume", value / 100)}
                  ariaLabel={t("settings.notifications.volume")}
                />
              }
            />
          ) : null}
        </SettingsGroup>
      )}
      <SettingsGroup heading={t("settings.groups.incoming")}>
        <SettingRow
          label={displayLabel}
          description={t("settings.incomingDisplay.description")}
          control={
            <SegmentedControl
              ariaLabel={displayLabel}
              options={[
                { value: "overlay", label: t("settings.incomingDisplay.overlay") },
                { value: "rail", label: t("settings.incomingDisplay.rail") },
              ]}
              value={display}
              onChange={(value) => void setIncomingRequestDisplay(value === "rail" ? "rail" : "overlay")}
            />
          }
        />
      </SettingsGroup>
    </>
  );
}
