import type { ServiceClock } from "../clock";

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

export function createDeviceStore(clock: ServiceClock): DeviceStore {
  const devices = new Map<number, Device>();
  let nextId = 1;

  return {
    signIn(userId, fields) {
      const existing = [...devices.values()].find((d) => d.userId === userId && d.deviceKey === fields.deviceKey);
      const device: Device = existing ?? {
        id: nextId++,
        userId,
        deviceKey: fields.deviceKey,
        name: fields.deviceName,
        platform: fields.platform,
        appVersion: null,
        locale: null,
        lastActiveAt: 0,
        status: "active",
      };
      device.platform = fields.platform;
      device.appVersion = fields.appVersion ?? null;
      device.locale = fields.locale ?? null;
      device.lastActiveAt = clock.now();
      device.status = "active";
      devices.set(device.id, device);
      return device;
    },
    get: (deviceId) => devices.get(deviceId),
    ofAccount: (userId) => [...devices.values()].filter((d) => d.userId === userId),
    update(deviceId, fields) {
      const device = devices.get(deviceId);
      if (!device) return;
      device.name = fields.name;
      if (fields.locale !== undefined) device.locale = fields.locale;
    },
    remove(deviceId) {
      devices.delete(deviceId);
    },
    setStatus(deviceId, status) {
      const device = devices.get(deviceId);
      if (device) device.status = status;
    },
    touch(deviceId) {
      const device = devices.get(deviceId);
      if (device) device.lastActiveAt = clock.now();
    },
  };
}
