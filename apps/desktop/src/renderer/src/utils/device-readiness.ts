/** What the page makes of a device's readiness word: whether it can take a send now, and its label. */
import { ACCOUNT_ONLINE_MIN_RANK, READINESS_RANK } from "@tarnwick/shared";
import type { Translate } from "../../../i18n/i18n";

const READINESS_LABEL_KEY: Readonly<Record<string, string>> = {
  connected: "device.readiness.online",
  reachable: "device.readiness.online",
  unconfirmed: "device.readiness.unconfirmed",
  offline: "device.readiness.offline",
};

export function isReadyToReceive(readiness: unknown): boolean {
  if (typeof readiness !== "string" || !Object.hasOwn(READINESS_RANK, readiness)) return false;
  return READINESS_RANK[readiness]! >= ACCOUNT_ONLINE_MIN_RANK;
}

/** The readiness text, or undefined for a word the page does not know. */
export function readinessLabel(t: Translate, readiness: unknown): string | undefined {
  if (typeof readiness !== "string" || !Object.hasOwn(READINESS_LABEL_KEY, readiness)) return undefined;
  return t(READINESS_LABEL_KEY[readiness]!);
}
