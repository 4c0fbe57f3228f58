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

type PickerControls = ReturnType<typeof useDevicePicker>;

function DeviceRow({ device, onRemove }: { device: PickerDevice; onRemove(): void }) {
  const t = useT();
  return (
    <li
      data-testid="picker-device"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 10px",
        borderRadius: 10,
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
      }}
    >
      <Avatar seed={String(device.id)} initials={device.name !== "" ? device.name.charAt(0).toUpperCase() : "?"} size={32} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          title={device.name}
          style={{
            fontSize: 13.5,
            fontWeight: 500,
            color: "var(--text-1)",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {device.name}
        </div>
        <div data-testid="picker-device-meta" style={{ fontSize: 12, color: "var(--text-3)" }}>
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
  const cooldown = picker.pickerCooldownEnd !== null ? formatCooldown(picker.pickerCooldownEnd) : "";
  return (
    <div
      data-testid="device-picker"
      data-source={picker.pickerSource}
      style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 14 }}
    >
      <div style={{ textAlign: "center" }}>
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{t("auth.devicePicker.heading")}</h2>
        <p style={{ margin: "4px 0 0", fontSize: 13.5, color: "var(--text-3)" }}>{t("auth.devicePicker.description")}</p>
      </div>
      {completing ? (
        <p
          data-testid="picker-completing"
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            margin: "8px 0",
            fontSize: 13.5,
            color: "var(--text-2)",
          }}
        >
          <Spinner size={14} />
          {t("auth.social.completing")}
        </p>
      ) : (
        <>
          {cooldown !== "" ? (
            <p
              data-testid="picker-cooldown"
              style={{
                margin: 0,
                padding: "8px 10px",
                borderRadius: 8,
                fontSize: 13,
                color: "var(--amber)",
                background: "rgba(251,191,36,0.1)",
              }}
            >
              {t("profile.devices.cooldown", { time: cooldown })}
            </p>
          ) : null}
          {picker.pickerError !== null ? (
            <p data-testid="picker-error" role="alert" style={{ margin: 0, fontSize: 13, color: "var(--rose)" }}>
              {picker.pickerError}
            </p>
          ) : null}
          <ul style={{ margin: 0, padding: 0, listStyle: "none", display: "flex", flexDirection: "column", gap: 6 }}>
            {picker.deviceLimitDevices.map((device) => (
              <DeviceRow key={device.id} device={device} onRemove={() => controls.askRemove(device)} />
            ))}
          </ul>
          <div style={{ display: "flex", justifyContent: "center" }}>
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
