/**
 * "My Devices": the account's devices with the current one first, a rename field in place of a
 * name, removal of any other device after a confirmation, and the service's removal cooldown.
 */
import { useT } from "../../lib/i18n-provider";
import { formatCooldown } from "../../utils/format-time";
import { formatRelativeTime } from "../../utils/relative-time";
import { Avatar } from "../ui/Avatar";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Icon } from "../ui/Icon";
import { Input } from "../ui/Input";
import { DeviceReadinessSlot } from "../incoming/DeviceReadinessSlot";
import { NoticeLine, ProfileCard } from "./ProfileCard";
import type { DeviceRow } from "./profile-records";
import type { useDeviceList } from "./use-device-list";

/**
 * Longest name that can be typed into the rename field, passed on as its maxLength.
 */
export const DEVICE_NAME_MAX = 50;

/**
 * Derived from the hook's return value, so the props here follow any change to it.
 */
type DeviceListState = ReturnType<typeof useDeviceList>;

/**
 * Shows the name as text, or the rename field when this row's id is the one being edited. The hook
 * holds a single editingId, so starting a rename on another row turns this one back into text.
 */
function DeviceName({ device, rename }: { device: DeviceRow; rename: DeviceListState["rename"] }) {
  const t = useT();
  if (rename.editingId !== device.id) {
    return (
      <span title={device.name} className="device-item-name tw-one-line">
        {device.name}
      </span>
    );
  }
  // The draft lives in the hook's rename state, not in the field, so Enter here and the row's
  // check button confirm the same text.
  return (
    <Input
      autoFocus
      data-testid="device-rename-field"
      aria-label={t("profile.devices.editName")}
      value={rename.text}
      maxLength={DEVICE_NAME_MAX}
      onChange={(event) => rename.setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          // Keeps Enter from also submitting a form around the list.
          event.preventDefault();
          rename.confirm();
        } else if (event.key === "Escape") {
          event.preventDefault();
          // Keeps Escape from handlers further up the tree, so it ends the rename without also
          // closing, say, a surrounding dialog.
          event.stopPropagation();
          rename.cancel();
        }
      }}
      wrapperClassName="device-item-rename"
      className="device-item-rename-field"
    />
  );
}

/**
 * One row of the list. While its name is edited, the confirm and cancel buttons replace the rename
 * and remove buttons, and the "this device" badge gives way to the field. The current device gets
 * neither a remove button nor a readiness word.
 */
function DeviceItem({ device, list }: { device: DeviceRow; list: DeviceListState }) {
  const t = useT();
  const { rename, removal } = list;
  const editing = rename.editingId === device.id;
  // The avatar is seeded by the id, so a rename changes its initial but not its seed. An empty
  // name, which readDevice yields when the service sends none, shows "?" instead of a blank.
  return (
    <li data-testid={`device-${device.id}`} className="device-item">
      <Avatar seed={String(device.id)} initials={device.name.charAt(0).toUpperCase() || "?"} size={32} />
      <div className="device-item-text">
        <div className="device-item-name-line">
          <DeviceName device={device} rename={rename} />
          {device.loggedOut ? (
            <Badge tone="neutral" size="sm">
              {t("profile.devices.loggedOut")}
            </Badge>
          ) : null}
          {device.isCurrentDevice && !editing ? (
            <Badge tone="accent" size="sm">
              {t("profile.devices.thisDevice")}
            </Badge>
          ) : null}
        </div>
        <div className="device-item-meta" data-dimmed={device.loggedOut}>
          <span className="device-item-detail">{device.platform}</span>
          <span className="device-item-detail">{formatRelativeTime(device.lastActiveAt)}</span>
          {device.isCurrentDevice ? null : <DeviceReadinessSlot readiness={device.readiness} dimmed={device.loggedOut} />}
        </div>
      </div>
      {editing ? (
        <>
          <Button
            variant="ghost"
            size="iconSm"
            title={t("profile.devices.confirmRename")}
            aria-label={t("profile.devices.confirmRename")}
            onClick={rename.confirm}
          >
            <Icon name="check" size={14} />
          </Button>
          <Button
            variant="ghost"
            size="iconSm"
            title={t("profile.devices.cancelRename")}
            aria-label={t("profile.devices.cancelRename")}
            onClick={rename.cancel}
          >
            <Icon name="x" size={14} />
          </Button>
        </>
      ) : (
        <>
          <Button variant="ghost" size="sm" onClick={() => rename.start(device)}>
            <Icon name="edit" size={13} />
            {t("profile.devices.editName")}
          </Button>
          {device.isCurrentDevice ? null : (
            <Button variant="danger" size="iconSm" aria-label={t("profile.devices.removeAriaLabel")} onClick={() => removal.ask(device)}>
              <Icon name="trash" size={14} />
            </Button>
          )}
        </>
      )}
    </li>
  );
}

/**
 * Draws the card from the hook's state and keeps none of its own. Only a load that finished
 * without devices shows the empty text; while loading, the list is drawn with whatever rows exist,
 * so the text can't flash up too early. After a failed load the error and a retry button replace
 * the rows.
 */
export function DeviceList({ list }: { list: DeviceListState }) {
  const t = useT();
  const { devices, maxDevices, listState, rename, removal } = list;
  // Compared with the clock on each render: an end that has passed, or equals the current time, no
  // longer counts. A running cooldown takes precedence over a removal failure, so at most one of
  // the two notices shows.
  const cooling = removal.cooldownEnd !== null && removal.cooldownEnd > Date.now();
  // The rename error needs an open edit as well, so a leftover message isn't shown once editing
  // ends. The confirmation is open exactly while a device is pending: removal.ask opens it, which
  // is why onOpenChange acts only on closing. Its title is built even while closed, hence the
  // empty name as fallback.
  return (
    <ProfileCard
      testId="device-list"
      title={t("profile.devices.heading")}
      aside={
        <span data-testid="device-count" className="device-count">
          {devices.length}/{maxDevices}
        </span>
      }
    >
      {cooling ? (
        <NoticeLine tone="warn" testId="device-cooldown">
          {t("profile.devices.cooldown", { time: formatCooldown(removal.cooldownEnd!) })}
        </NoticeLine>
      ) : removal.failure ? (
        <NoticeLine tone="warn" testId="device-remove-failure">
          {removal.failure}
        </NoticeLine>
      ) : null}
      {listState === "failed" ? (
        <div className="device-load-failed">
          <NoticeLine tone="danger" testId="device-load-error">
            {t("profile.devices.loadError")}
          </NoticeLine>
          <Button variant="secondary" size="sm" onClick={list.refreshDevices}>
            {t("common.retry")}
          </Button>
        </div>
      ) : listState === "loaded" && devices.length === 0 ? (
        <p className="device-empty">{t("profile.devices.empty")}</p>
      ) : (
        <ul className="device-list">
          {devices.map((device) => (
            <DeviceItem key={device.id} device={device} list={list} />
          ))}
        </ul>
      )}
      {rename.editingId !== null && rename.error ? (
        <NoticeLine tone="danger" testId="device-rename-error">
          {rename.error}
        </NoticeLine>
      ) : null}
      <ConfirmDialog
        open={removal.pending !== null}
        onOpenChange={(open) => (open ? undefined : removal.close())}
        title={t("profile.devices.removeTitle", { name: removal.pending?.name ?? "" })}
        description={t("profile.devices.removeDescription")}
        cancelLabel={t("profile.devices.removeCancel")}
        confirmLabel={t("profile.devices.removeConfirm")}
        loading={removal.removing}
        onConfirm={removal.confirm}
      />
    </ProfileCard>
  );
}
