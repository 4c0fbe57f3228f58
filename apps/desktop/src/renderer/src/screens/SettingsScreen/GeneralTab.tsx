/**
 * General: starting and the tray, the performance mode with its effective state, and the language.
 * The start-up and performance hints read in the wording of the desktop the page runs on.
 */
import type { Settings } from "@tarnwick/shared";
import { LanguagePicker } from "../../components/settings/LanguagePicker";
import { SettingRow } from "../../components/settings/SettingRow";
import { SettingsGroup } from "../../components/settings/SettingsGroup";
import { SegmentedControl } from "../../components/ui/SegmentedControl";
import { Toggle } from "../../components/ui/Toggle";
import { useT } from "../../lib/i18n-provider";
import { pageDesktopKey } from "../../lib/page-desktop";
import { LoadingLine } from "./LoadingLine";

/**
 * One table feeds the segments, the hint and the stored value. Choosing the second segment writes
 * perfMode as "force-on", and once settings carry that value the hint key becomes
 * settings.performance.hintAlwaysOn. The as const keeps the values and keys as literals instead of
 * widening them to string.
 */
const PERF_MODE_OPTIONS = [
  { value: "auto", labelKey: "settings.performance.modeAuto", hintKey: "settings.performance.hintAuto" },
  { value: "force-on", labelKey: "settings.performance.modeAlwaysOn", hintKey: "settings.performance.hintAlwaysOn" },
  { value: "force-off", labelKey: "settings.performance.modeAlwaysOff", hintKey: "settings.performance.hintAlwaysOff" },
] as const;

export interface GeneralTabProps {
  /**
   * Null means the record has not been read yet, and the groups that depend on it give way to the
   * loading line.
   */
  settings: Settings | null;
  /**
   * The key is a plain string and the value unknown, so the compiler does not catch a misspelt key
   * or a value of the wrong type.
   */
  write(key: string, value: unknown): void;
  /**
   * Kept apart from settings.perfMode because "auto" does not say by itself whether the mode is
   * on. It is used just for the "currently" line under the control.
   */
  effectivePerfMode: "on" | "off";
}

export function GeneralTab({ settings, write, effectivePerfMode }: GeneralTabProps) {
  const t = useT();
  // Evaluated even while settings are null, hence the ?. on settings. A null record or a mode
  // outside the table finds no option, so the key is undefined and the row gets no description.
  const hintKey = PERF_MODE_OPTIONS.find((option) => option.value === settings?.perfMode)?.hintKey;
  // The language picker sits outside the null branch, so the language can be changed before the
  // settings arrive. The switches compare with === true, so a missing or non-boolean value shows
  // as off.
  return (
    <>
      {settings === null ? (
        <LoadingLine />
      ) : (
        <>
          <SettingsGroup heading={t("settings.groups.startup")}>
            <Toggle
              checked={settings.launchOnStartup === true}
              onCheckedChange={(value) => write("launchOnStartup", value)}
              label={t("settings.behavior.launchOnStartup")}
              description={t(pageDesktopKey("settings.behavior.launchOnStartupDescription"))}
            />
            <Toggle
              checked={settings.minimizeToTray === true}
              onCheckedChange={(value) => write("minimizeToTray", value)}
              label={t("settings.behavior.minimizeToTray")}
              description={t("settings.behavior.minimizeToTrayDescription")}
            />
          </SettingsGroup>
          <SettingsGroup heading={t("settings.groups.display")}>
            <SettingRow
              label={t("settings.performance.label")}
              description={hintKey ? t(pageDesktopKey(hintKey)) : undefined}
              control={
                <SegmentedControl
                  ariaLabel={t("settings.performance.ariaLabel")}
                  options={PERF_MODE_OPTIONS.map((option) => ({ value: option.value, label: t(option.labelKey) }))}
                  value={typeof settings.perfMode === "string" ? settings.perfMode : ""}
                  onChange={(value) => write("perfMode", value)}
                />
              }
            >
              <span data-testid="perf-currently" style={{ fontSize: 13, color: "var(--text-3)" }}>
                {t("settings.performance.currently", {
                  state: t(effectivePerfMode === "on" ? "settings.performance.stateOn" : "settings.performance.stateOff"),
                })}
              </span>
            </SettingRow>
          </SettingsGroup>
        </>
      )}
      <LanguagePicker />
    </>
  );
}
