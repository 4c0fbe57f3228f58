/**
 * The device-limit picker in place of the sign-in card's body: the account's devices with a
 * Remove button each, the cooldown and error notices, and the way back to the form. While a
 * browser sign-in resumes after a removal, only the "Signing you in…" line shows.
 */
import { Button } from "../../components/ui/Button";
import { Avatar } from "../../components/ui/Avatar";
import { ConfirmDialog } from "../../components/ui/ConfirmDialog";
import { Spinner } from "../../components/ui/Spinner";
import { useT } from "../../lib/i18n-provider";
import { formatCooldown } from "../../utils/format-time";
import { formatRelativeTime } from "../../utils/relative-time";
import { platformWord, type PickerDevice } from "./picker-devices";
import type { useDevicePicker } from "./use-device-picker";
import "./auth-screen.css";

/**
 * The type follows the hook's return value, so a change to what the hook returns reaches both
 * components here at compile time. The import is type-only: the hook runs in the caller, and the
 * picker and its confirmation have to be given the same controls object to show the same state.
 */
type PickerControls = ReturnType<typeof useDevicePicker>;

/**
 * The row removes nothing itself; its button only calls `onRemove`, which the list below binds to
 * `controls.askRemove` with this row's device. The removal proper hangs on the confirm button of
 * `PickerRemoveConfirm`.
 */
function DeviceRow({ device, onRemove }: { device: PickerDevice; onRemove(): void }) {
  const t = useT();
  // A nameless device still gets an avatar, with "?" for its initial, and the id as seed keeps two
  // devices of the same name apart. The meta line adds a time only for a positive `lastActiveAt`:
  // a win32 device with 0 reads just "Windows", with no dangling separator.
  return (
    <li data-testid="picker-device" className="picker-device">
      <Avatar seed={String(device.id)} initials={device.name !== "" ? device.name.charAt(0).toUpperCase() : "?"} size={32} />
      <div className="picker-device-text">
        <div title={device.name} className="picker-device-name">
          {device.name}
        </div>
        <div data-testid="picker-device-meta" className="picker-device-meta">
          {[platformWord(device.platform), ...(device.lastActiveAt > 0 ? [formatRelativeTime(device.lastActiveAt)] : [])].join(" · ")}
        </div>
      </div>
      <Button variant="danger" size="sm" aria-label={t("profile.devices.removeAriaLabel")} onClick={onRemove}>
        {t("profile.devices.removeConfirm")}
      </Button>
    </li>
  );
}

export function DevicePicker({ controls, completing }: { controls: PickerControls; completing: boolean }) {
  const t = useT();
  const { picker } = controls;
  // An empty string means no cooldown, and the notice is rendered only for other text. The
  // remaining time is worked out during render and nothing in this component ticks, so it moves on
  // only when a new render comes.
  const cooldown = picker.pickerCooldownEnd !== null ? formatCooldown(picker.pickerCooldownEnd) : "";
  // The heading and description stay in both states. `completing` swaps out everything below them,
  // so neither Remove nor the way back can be clicked meanwhile. The cooldown and error notices
  // are independent and can show together.
  return (
    <div data-testid="device-picker" data-source={picker.pickerSource} className="picker">
      <div className="picker-head">
        <h2 className="picker-heading">{t("auth.devicePicker.heading")}</h2>
        <p className="picker-description">{t("auth.devicePicker.description")}</p>
      </div>
      {completing ? (
        <p data-testid="picker-completing" role="status" className="picker-completing">
          <Spinner size={14} />
          {t("auth.social.completing")}
        </p>
      ) : (
        <>
          {cooldown !== "" ? (
            <p data-testid="picker-cooldown" className="picker-cooldown">
              {t("profile.devices.cooldown", { time: cooldown })}
            </p>
          ) : null}
          {picker.pickerError !== null ? (
            <p data-testid="picker-error" role="alert" className="auth-error">
              {picker.pickerError}
            </p>
          ) : null}
          <ul className="picker-list">
            {picker.deviceLimitDevices.map((device) => (
              <DeviceRow key={device.id} device={device} onRemove={() => controls.askRemove(device)} />
            ))}
          </ul>
          <div className="picker-back">
            <Button variant="ghost" size="sm" onClick={controls.handleBack}>
              {t("auth.backToSignIn")}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

/** The confirmation of a removal; it stays open while the removal runs and closes by the picker's answer. */
export function PickerRemoveConfirm({ controls }: { controls: PickerControls }) {
  const t = useT();
  const { pickerRemoving, pickerRemoveLoading } = controls.picker;
  // `pickerRemoving` is both the open flag and the source of the name, so the title falls back to
  // an empty name while the dialog is closed. Only a close request is passed on; an open request
  // is ignored because opening is decided by that state alone.
  return (
    <ConfirmDialog
      open={pickerRemoving !== null}
      onOpenChange={(open) => (open ? undefined : controls.closeConfirmation())}
      title={t("profile.devices.removeTitle", { name: pickerRemoving?.name ?? "" })}
      description={t("auth.devicePicker.removeDescription")}
      cancelLabel={t("profile.devices.removeCancel")}
      confirmLabel={t("profile.devices.removeConfirm")}
      onConfirm={controls.handlePickerRemove}
      loading={pickerRemoveLoading}
    />
  );
}
