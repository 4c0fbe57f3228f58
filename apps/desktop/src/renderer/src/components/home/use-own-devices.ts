/**
 * The account's devices for the home tiles: pulled on mount, 600 ms after a devices push and at
 * once after a reconcile that touched devices. The last answer wins; an error keeps the list.
 */
import type { Device, ReconcileFlags } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";

export const DEVICES_PULL_DELAY_MS = 600;

export function useOwnDevices(): readonly Device[] {
  const [ownDevices, setOwnDevices] = useState<readonly Device[]>([]);
  useEffect(() => {
    let mounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const { devices, sync } = mainApi();
    const pull = () => {
      devices.list().then(
        (answer) => {
          if (mounted && "devices" in answer && Array.isArray(answer.devices)) setOwnDevices(answer.devices);
        },
        () => undefined,
      );
    };
    const onDevicesChanged = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        pull();
      }, DEVICES_PULL_DELAY_MS);
      timers.add(timer);
    };
    const onReconciled = (flags: ReconcileFlags) => {
      if (flags?.devices) pull();
    };
    pull();
    devices.onSyncDevicesChanged(onDevicesChanged);
    sync.onReconciled(onReconciled);
    return () => {
      mounted = false;
      for (const timer of timers) clearTimeout(timer);
      devices.offSyncDevicesChanged(onDevicesChanged);
      sync.offReconciled(onReconciled);
    };
  }, []);
  return ownDevices;
}
