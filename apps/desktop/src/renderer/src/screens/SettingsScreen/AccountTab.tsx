/** Account: the profile name, the sign-in methods, signing out on this device and deleting the account. */
import { useState } from "react";
import { DeleteAccountModal } from "../../components/account/DeleteAccountModal";
import { SignInMethodsSection } from "../../components/account/SignInMethodsSection";
import { SettingRow } from "../../components/settings/SettingRow";
import { SettingsGroup } from "../../components/settings/SettingsGroup";
import { Button } from "../../components/ui/Button";
import { Input } from "../../components/ui/Input";
import { useT } from "../../lib/i18n-provider";
import { pageDesktopKey } from "../../lib/page-desktop";
import { useProfileName } from "./use-profile-name";

/**
 * Only onNameSaved is required, since the name field hands it on to its hook. The other two are
 * called with ?., so without a handler the sign-out button does nothing and a finished deletion is
 * passed on to nobody.
 */
export interface AccountTabProps {
  onNameSaved(): void;
  onSignOut?(): void;
  onAccountDeleted?(): void;
}

/**
 * Used both as the row's htmlFor and as the input's id, which ties the visible label to the field.
 * The two uses must stay the same.
 */
const NAME_FIELD_ID = "profile-name";
/**
 * HTML counts maxlength in UTF-16 code units, so an emoji outside the basic plane uses up two of
 * the 64.
 */
const NAME_MAX_LENGTH = 64;

export function AccountTab({ onNameSaved, onSignOut, onAccountDeleted }: AccountTabProps) {
  const t = useT();
  // The hook holds the draft, the error and the save. Saving is bound to blur, and Enter merely
  // blurs the field, so Enter and clicking away run the same single save; saving directly on Enter
  // as well would save again on the later blur. A non-null error both marks the input and shows
  // the alert under it.
  const name = useProfileName(onNameSaved);
  // The delete button only opens the modal. onAccountDeleted runs from the modal's onSuccess, so
  // closing the modal through onClose just resets this flag.
  const [deleteOpen, setDeleteOpen] = useState(false);
  return (
    <>
      <SettingsGroup heading={t("settings.profile.heading")}>
        <SettingRow
          label={t("common.nameLabel")}
          htmlFor={NAME_FIELD_ID}
          description={t("settings.profile.nameDescription")}
          control={
            <Input
              id={NAME_FIELD_ID}
              value={name.input}
              maxLength={NAME_MAX_LENGTH}
              placeholder={t("common.namePlaceholder")}
              error={name.error !== null}
              onChange={(event) => name.setInput(event.target.value)}
              onBlur={name.save}
              onKeyDown={(event) => event.key === "Enter" && event.currentTarget.blur()}
              wrapperClassName="settings-name-field"
            />
          }
        >
          {name.error === null ? null : (
            <p role="alert" style={{ margin: 0, fontSize: 13, color: "var(--rose)" }}>
              {name.error}
            </p>
          )}
        </SettingRow>
      </SettingsGroup>
      <SignInMethodsSection />
      <SettingsGroup heading={t("settings.groups.thisDevice")}>
        <SettingRow
          label={t("settings.account.signOut")}
          description={t(pageDesktopKey("settings.account.signOutDescription"))}
          control={
            <Button variant="secondary" size="sm" onClick={() => onSignOut?.()}>
              {t("settings.account.signOut")}
            </Button>
          }
        />
      </SettingsGroup>
      <SettingsGroup heading={t("settings.account.dangerZone")} tone="danger">
        <SettingRow
          label={t("settings.account.deleteAccount")}
          description={t("settings.account.deactivationNote")}
          control={
            <Button variant="danger" size="sm" onClick={() => setDeleteOpen(true)}>
              {t("settings.account.deleteAccount")}
            </Button>
          }
        />
      </SettingsGroup>
      <DeleteAccountModal open={deleteOpen} onClose={() => setDeleteOpen(false)} onSuccess={() => onAccountDeleted?.()} />
    </>
  );
}
