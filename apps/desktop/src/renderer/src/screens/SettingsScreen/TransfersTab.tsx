/** Transfers: where received files go, how sending behaves, and the relay. */
import type { Settings } from "@tarnwick/shared";
import { RelaySettingsBlock } from "../../components/settings/RelaySettingsBlock";
import { SettingRow } from "../../components/settings/SettingRow";
import { SettingsGroup } from "../../components/settings/SettingsGroup";
import { Button } from "../../components/ui/Button";
import { Toggle } from "../../components/ui/Toggle";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { LoadingLine } from "./LoadingLine";

export interface TransfersTabProps {
  /**
   * Unlike in the general and notifications tabs, a null record here replaces the whole panel with
   * the loading line.
   */
  settings: Settings | null;
  write(key: string, value: unknown): void;
}

/**
 * Each key names the settings field that is both read for the switch and written on change, so
 * adding a plain on/off setting takes one more entry. The as const keeps the keys literal, which
 * lets settings[key] be checked against the Settings type.
 */
const RECEIVING_SWITCHES = [
  {
    key: "subfolderPerContact",
    label: "settings.transfer.subfolderPerContact",
    description: "settings.transfer.subfolderPerContactDescription",
  },
  {
    key: "subfolderPerDevice",
    label: "settings.transfer.subfolderPerDevice",
    description: "settings.transfer.subfolderPerDeviceDescription",
  },
  {
    key: "autoCopyReceivedText",
    label: "settings.notifications.autoCopyText",
    description: "settings.notifications.autoCopyTextDescription",
  },
] as const;

export function TransfersTab({ settings, write }: TransfersTabProps) {
  const t = useT();
  // This return comes after the last hook. A hook added to this component has to go above it, or
  // the hook count would change once the settings arrive and React would throw.
  if (settings === null) return <LoadingLine />;
  // A value that is not a string counts as no folder chosen: the row then shows the default text
  // and leaves out the tooltip, which otherwise holds the full path that the ellipsis may cut off.
  const folder = typeof settings.downloadFolder === "string" ? settings.downloadFolder : "";
  // The choice is made in the main process and comes back as an answer. This handler does not
  // change the shown folder itself; it passes the new path to write, and the row follows settings.
  const handlePickFolder = () => {
    Promise.resolve()
      .then(() => mainApi().settings.pickFolder())
      .then(
        (answer) => {
          // The answer is tested first because the in operator throws on undefined or null. An
          // answer without a string folder writes nothing, and a rejected call is swallowed, so in
          // both cases the folder stays as it was.
          if (answer && "folder" in answer && typeof answer.folder === "string") write("downloadFolder", answer.folder);
        },
        () => undefined,
      );
  };
  // The large-file switch is the reverse of its setting: it shows on when disableLargeFileWarning
  // is exactly false, and turning it on writes false. A missing value therefore shows as off, like
  // the other switches here, which compare with === true.
  return (
    <>
      <SettingsGroup heading={t("settings.groups.receiving")}>
        <SettingRow
          label={t("settings.transfer.downloadFolder")}
          description={
            <span
              data-testid="download-folder"
              title={folder || undefined}
              style={{ display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {folder || t("settings.transfer.downloadFolderDefault")}
            </span>
          }
          control={
            <Button variant="secondary" size="sm" onClick={handlePickFolder}>
              {t("settings.transfer.changeFolder")}
            </Button>
          }
        />
        {RECEIVING_SWITCHES.map(({ key, label, description }) => (
          <Toggle
            key={key}
            checked={settings[key] === true}
            onCheckedChange={(value) => write(key, value)}
            label={t(label)}
            description={t(description)}
          />
        ))}
      </SettingsGroup>
      <SettingsGroup heading={t("settings.groups.sending")}>
        <Toggle
          checked={settings.disableLargeFileWarning === false}
          onCheckedChange={(warn) => write("disableLargeFileWarning", !warn)}
          label={t("settings.transfer.largeFileWarning")}
          description={t("settings.transfer.largeFileWarningDescription")}
        />
        <Toggle
          checked={settings.allowConcurrentTransfers === true}
          onCheckedChange={(value) => write("allowConcurrentTransfers", value)}
          label={t("settings.behavior.concurrentTransfers")}
          description={t("settings.behavior.concurrentTransfersDescription")}
        />
      </SettingsGroup>
      <SettingsGroup heading={t("settings.groups.connection")}>
        <RelaySettingsBlock relayAuto={settings.relayAuto === true} onRelayAutoChange={(value) => write("relayAuto", value)} />
      </SettingsGroup>
    </>
  );
}
