/**
 * The history's device filter: the pill with the selected device and, on the Pro plan, its menu of
 * "All devices" and every own device with its readiness.
 */
import { useRef, useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { readinessIndicatorLabel, readinessIndicatorState } from "../../utils/device-readiness";
import { Icon } from "../ui/Icon";
import type { DeviceRow } from "../profile/profile-records";
import {
  currentDeviceOf,
  deviceIcon,
  deviceLabel,
  placeDeviceMenu,
  selectedDeviceId,
  type DeviceFilter,
} from "../../screens/HistoryScreen/history-derive";
import { FloatingMenu, activateOnKey } from "./FloatingMenu";
import "./history.css";

/**
 * The colour comes from data-state through the stylesheet, and the dot is hidden from screen
 * readers, so whoever draws it has to give the same state in words, as the device menu does with
 * its history-sr-only text.
 */
export function ReadinessDot({ readiness }: { readiness: unknown }) {
  return <span aria-hidden="true" className="history-dot" data-state={readinessIndicatorState(readiness)} />;
}

interface DeviceFilterProps {
  isPro: boolean;
  /**
   * Holds "all", "self" or a device id; the current device is chosen as "self", not by its id.
   */
  deviceFilter: DeviceFilter;
  devices: readonly DeviceRow[];
  onChange(filter: DeviceFilter): void;
}

/**
 * A div in the role of a menu item: tabIndex makes it focusable, which FloatingMenu needs to focus
 * the first item on opening, and activateOnKey supplies the Enter and Space handling that a real
 * button would bring by itself.
 */
function MenuItem({
  icon,
  label,
  active,
  onChoose,
  children,
}: {
  /**
   * Taken from the Icon component's own props, so a name that Icon does not know fails type
   * checking here.
   */
  icon: Parameters<typeof Icon>[0]["name"];
  label: string;
  active: boolean;
  onChoose(): void;
  children?: React.ReactNode;
}) {
  return (
    <div
      role="menuitem"
      tabIndex={0}
      className="history-menu-item"
      data-active={active}
      onClick={onChoose}
      onKeyDown={(event) => activateOnKey(event, onChoose)}
    >
      <Icon name={icon} size={14} />
      <span className="history-ellipsis" style={{ flex: 1 }}>
        {label}
      </span>
      {children}
      {active ? <Icon name="check" size={14} color="var(--accent)" /> : null}
    </div>
  );
}

export function DeviceFilterControl({ isPro, deviceFilter, devices, onChange }: DeviceFilterProps) {
  const t = useT();
  // Used twice: to measure where the menu goes, and as the opener that gets the focus back on
  // Escape.
  const pill = useRef<HTMLButtonElement | null>(null);
  // The menu is drawn only while isPro holds as well, so losing the plan with the menu open takes
  // the menu away even though this stays true.
  const [open, setOpen] = useState(false);
  // Gives the pill its icon, whichever device is selected, and marks that device's row in the menu
  // with the "this device" tag.
  const current = currentDeviceOf(devices);
  // Resolves the filter to a device id that can be compared with the rows; for "all" it stays
  // undefined, so no device row is ticked.
  const selected = deviceFilter === "all" ? undefined : selectedDeviceId(deviceFilter, devices);
  const choose = (value: DeviceFilter) => {
    onChange(value);
    setOpen(false);
  };
  // Measures the pill anew on each call, because FloatingMenu calls this again on scroll and
  // resize; the zero box only stands in while the button is not mounted.
  const place = () => {
    const box = pill.current?.getBoundingClientRect() ?? { bottom: 0, right: 0 };
    return placeDeviceMenu(box, { width: window.innerWidth, height: window.innerHeight });
  };

  return (
    <>
      <button
        ref={pill}
        type="button"
        data-testid="history-device-pill"
        aria-label={t("history.device.pillAriaLabel")}
        aria-haspopup="menu"
        aria-expanded={open}
        title={isPro ? undefined : t("history.device.proTooltip")}
        disabled={!isPro}
        onClick={() => setOpen((shown) => !shown)}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          maxWidth: 200,
          padding: "4px 10px",
          borderRadius: 999,
          border: "1px solid var(--glass-border)",
          background: "var(--glass)",
          color: "var(--text-2)",
          fontSize: 12,
          cursor: isPro ? "pointer" : "default",
        }}
      >
        <Icon name={deviceIcon(current?.platform)} size={13} />
        <span className="history-ellipsis">{deviceLabel(t, deviceFilter, devices)}</span>
        <Icon name="chevDown" size={12} />
      </button>
      {open && isPro ? (
        <FloatingMenu
          ariaLabel={t("history.device.menuAriaLabel")}
          place={place}
          onClose={() => setOpen(false)}
          opener={pill.current}
          testId="history-device-menu"
        >
          <MenuItem icon="filter" label={t("history.device.allDevices")} active={deviceFilter === "all"} onChoose={() => choose("all")} />
          {devices.map((device) => {
            // The word for the dot's state, read out in the hidden sentence beside the device
            // name.
            const state = readinessIndicatorLabel(t, device.readiness);
            return (
              <MenuItem
                key={device.id}
                icon={deviceIcon(device.platform)}
                label={device.name}
                active={selected === device.id}
                onChoose={() => choose(device.isCurrentDevice ? "self" : device.id)}
              >
                <span className="history-sr-only">{t("history.device.stateAriaLabel", { deviceName: device.name, state })}</span>
                {device.id === current?.id ? (
                  <span style={{ fontSize: 10, letterSpacing: 0.6, color: "var(--text-3)" }}>{t("history.device.thisTag")}</span>
                ) : null}
                <ReadinessDot readiness={device.readiness} />
              </MenuItem>
            );
          })}
        </FloatingMenu>
      ) : null}
    </>
  );
}
