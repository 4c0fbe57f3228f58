/**
 * What the page makes of a device's readiness word: whether it can take a send now, its label
 * and readiness dot, and which own devices can take a handed-off request.
 */
import { ACCOUNT_ONLINE_MIN_RANK, DELEGATION_TARGET_PLATFORMS, READINESS_RANK, type Device } from "@tarnwick/shared";
import type { Translate } from "../../../i18n/i18n";

export type ReadinessKey = "online" | "unconfirmed" | "offline";
export type ReadinessIndicatorState = "online" | "offline" | "unknown";

const KEY_OF_WORD: Readonly<Record<string, ReadinessKey>> = {
  connected: "online",
  reachable: "online",
  unconfirmed: "unconfirmed",
  offline: "offline",
};

export const READINESS_LABEL_KEY: Readonly<Record<ReadinessKey, string>> = {
  online: "device.readiness.online",
  unconfirmed: "device.readiness.unconfirmed",
  offline: "device.readiness.offline",
};

/** Only a readiness dot says "Unknown": the device reported no readiness, which is not "unreachable". */
export const READINESS_UNKNOWN_LABEL_KEY = "device.readiness.unknown";

export function readinessKey(readiness: unknown): ReadinessKey | undefined {
  return typeof readiness === "string" && Object.hasOwn(KEY_OF_WORD, readiness) ? KEY_OF_WORD[readiness] : undefined;
}

export function isReadyToReceive(readiness: unknown): boolean {
  if (typeof readiness !== "string" || !Object.hasOwn(READINESS_RANK, readiness)) return false;
  return READINESS_RANK[readiness]! >= ACCOUNT_ONLINE_MIN_RANK;
}

/** The readiness text, or undefined for a word the page does not know. */
export function readinessLabel(t: Translate, readiness: unknown): string | undefined {
  const key = readinessKey(readiness);
  return key === undefined ? undefined : t(READINESS_LABEL_KEY[key]);
}

export function readinessIndicatorState(readiness: unknown): ReadinessIndicatorState {
  const key = readinessKey(readiness);
  return key === "online" || key === "offline" ? key : "unknown";
}

export function readinessIndicatorLabel(t: Translate, readiness: unknown): string {
  return readinessLabel(t, readiness) ?? t(READINESS_UNKNOWN_LABEL_KEY);
}

/** The other own desktops, in the given order: the devices that can accept a request in this one's place. */
export function delegationTargets(devices: readonly Device[]): Device[] {
  return devices.filter(
    (device) => device.isCurrentDevice !== true && (DELEGATION_TARGET_PLATFORMS as readonly unknown[]).includes(device.platform),
  );
}

/** The devices ready to receive first; each group keeps its order. */
export function readyFirst(devices: readonly Device[]): Device[] {
  return [
    ...devices.filter((device) => isReadyToReceive(device.readiness)),
    ...devices.filter((device) => !isReadyToReceive(device.readiness)),
  ];
}
