/*
 * Keeps the devices that accounts sign in from, one record per device in a table keyed by the
 * device id as text. A sign-in looks a record up by account and device key, then rewrites it or
 * adds one under the next id. Later changes are made by id through one shared step that copies the
 * record and sets it back.
 */
import type { ServiceClock } from "../clock";
import { createMemoryTable, type RecordTable } from "./record-tables";

export interface Device {
  id: number;
  userId: string;
  /** The installation's own random id, sent at every sign-in; one device per key and account. */
  deviceKey: string;
  name: string;
  platform: string;
  appVersion: string | null;
  locale: string | null;
  lastActiveAt: number;
  /** "logged_out" once its last session ended without removing it. */
  status: "active" | "logged_out";
}

export interface DeviceSignIn {
  deviceKey: string;
  deviceName: string;
  platform: string;
  appVersion?: string;
  locale?: string;
}

export interface DeviceStore {
  /** The account's device with this key, refreshed from the sign-in, or a new device. */
  signIn(userId: string, fields: DeviceSignIn): Device;
  get(deviceId: number): Device | undefined;
  ofAccount(userId: string): Device[];
  /** A new name, and the device's language when given. */
  update(deviceId: number, fields: { name: string; locale?: string | undefined }): void;
  remove(deviceId: number): void;
  setStatus(deviceId: number, status: Device["status"]): void;
  touch(deviceId: number): void;
}

export function createDeviceStore(clock: ServiceClock, table: RecordTable<Device> = createMemoryTable()): DeviceStore {
  // Numbering goes on after the highest id the table already holds: ids 3 and 7 give 8 next, and
  // an empty table gives 1.
  let nextId = Math.max(0, ...table.values().map((device) => device.id)) + 1;
  const key = (deviceId: number): string => String(deviceId);
  const patch = (deviceId: number, change: Partial<Device>): void => {
    const device = table.get(key(deviceId));
    // An id without a record is passed over, so a late touch cannot bring a removed device back.
    if (device) table.set(key(deviceId), { ...device, ...change });
  };

  return {
    signIn(userId, fields) {
      const existing = table.values().find((d) => d.userId === userId && d.deviceKey === fields.deviceKey);
      // A known device keeps its id and its stored name, so a rename outlives the next sign-in.
      // The fields after the spread are replaced each time: a version or locale left out becomes
      // null.
      const device: Device = {
        ...(existing ?? { id: nextId++, userId, deviceKey: fields.deviceKey, name: fields.deviceName }),
        platform: fields.platform,
        appVersion: fields.appVersion ?? null,
        locale: fields.locale ?? null,
        lastActiveAt: clock.now(),
        status: "active",
      };
      table.set(key(device.id), device);
      return device;
    },
    get: (deviceId) => table.get(key(deviceId)),
    ofAccount: (userId) => table.values().filter((d) => d.userId === userId),
    // A locale that was not given is left out of the change, since spreading an undefined one
    // would wipe the stored value.
    update: (deviceId, fields) => patch(deviceId, { name: fields.name, ...(fields.locale === undefined ? {} : { locale: fields.locale }) }),
    remove: (deviceId) => table.delete(key(deviceId)),
    setStatus: (deviceId, status) => patch(deviceId, { status }),
    touch: (deviceId) => patch(deviceId, { lastActiveAt: clock.now() }),
  };
}
