/**
 * The settings screen: the section tabs with the "Saved" badge, and one panel per section, all
 * mounted and one shown. The main process owns the settings record; the screen shows its answers.
 */
import { useState, type ReactNode } from "react";
import { SettingsTabs } from "../../components/settings/SettingsTabs";
import {
  SETTINGS_TAB_ICONS,
  SETTINGS_TAB_IDS,
  SETTINGS_TAB_KEYS,
  settingsPanelElementId,
  settingsTabElementId,
  type SettingsTabId,
} from "../../components/settings/settings-tabs";
import { Badge } from "../../components/ui/Badge";
import { useT } from "../../lib/i18n-provider";
import { AccountTab } from "./AccountTab";
import "./settings-screen.css";
import { GeneralTab } from "./GeneralTab";
import { HelpTab } from "./HelpTab";
import { NotificationsTab } from "./NotificationsTab";
import { PrivacyTab } from "./PrivacyTab";
import { TransfersTab } from "./TransfersTab";
import { useEffectivePerfMode } from "./use-perf-mode";
import { useSavedBadge } from "./use-saved-badge";
import { useSettingsRecord } from "./use-settings-record";

/**
 * All three are optional. The first two go unchanged to the account tab, while onProfileSaved is
 * wrapped so that the badge shows as well.
 */
export interface SettingsScreenProps {
  onSignOut?(): void;
  onAccountDeleted?(): void;
  onProfileSaved?(): void;
}

export function SettingsScreen({ onSignOut, onAccountDeleted, onProfileSaved }: SettingsScreenProps) {
  const t = useT();
  // The choice lives in this component alone, so mounting the screen again starts at the general
  // tab.
  const [selected, setSelected] = useState<SettingsTabId>("general");
  const { saved, flashSaved } = useSavedBadge();
  // The order of these hooks follows their data: the record needs flashSaved from the badge, and
  // the effective performance mode needs the record.
  const record = useSettingsRecord(flashSaved);
  const effectivePerfMode = useEffectivePerfMode(record);

  // The Record type makes the compiler demand a panel for each tab id. General, transfers and
  // notifications share one record and one write, so they work from the same settings; the other
  // panels get none of it.
  const panels: Record<SettingsTabId, ReactNode> = {
    general: <GeneralTab settings={record.settings} write={record.write} effectivePerfMode={effectivePerfMode} />,
    transfers: <TransfersTab settings={record.settings} write={record.write} />,
    notifications: <NotificationsTab settings={record.settings} write={record.write} />,
    account: (
      <AccountTab
        onNameSaved={() => {
          // The name is saved by the account tab's own hook and not through record.write, so the
          // badge has to be flashed here before the caller is told.
          flashSaved();
          onProfileSaved?.();
        }}
        onSignOut={onSignOut}
        onAccountDeleted={onAccountDeleted}
      />
    ),
    privacy: <PrivacyTab />,
    help: <HelpTab />,
  };

  // Panels are hidden rather than unmounted, so switching tabs keeps a half-typed name, opened
  // privacy details and the help tab's update row. Each panel and its tab refer to each other
  // through the two element id helpers. The badge also stays in the page, and aria-hidden keeps it
  // from assistive technology while nothing has just been saved.
  return (
    <section data-testid="screen-settings" className="settings-screen">
      <SettingsTabs
        tabs={SETTINGS_TAB_IDS.map((id) => ({ id, label: t(SETTINGS_TAB_KEYS[id]), icon: SETTINGS_TAB_ICONS[id] }))}
        selected={selected}
        onSelect={(id) => setSelected(id as SettingsTabId)}
        ariaLabel={t("settings.tabs.label")}
        trailing={
          <span data-testid="settings-saved" aria-hidden={!saved} className="settings-saved">
            <Badge tone="success" size="sm">
              {t("settings.saved")}
            </Badge>
          </span>
        }
      />
      {SETTINGS_TAB_IDS.map((id) => (
        <div
          key={id}
          role="tabpanel"
          id={settingsPanelElementId(id)}
          aria-labelledby={settingsTabElementId(id)}
          hidden={id !== selected}
          className="settings-panel"
        >
          {panels[id]}
        </div>
      ))}
    </section>
  );
}
