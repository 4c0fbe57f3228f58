/**
 * The relay usage as the settings page accepts it, and the line it reads as. A monthly allowance
 * of 0 is the plans' mark for no limit, so it reads like a null one rather than "x of 0".
 */
import type { RelayUsageView } from "@tarnwick/shared";
import { formatRelayResetDate } from "../../utils/relay-copy";

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

export function asUsageView(answer: unknown): RelayUsageView | null {
  if (!isRecord(answer)) return null;
  if (answer.state === "unavailable") return { state: "unavailable" };
  if (answer.state !== "usage") return null;
  const { used, limit, resetsAt } = answer;
  if (!isCount(used) || !(limit === null || isCount(limit)) || typeof resetsAt !== "string") return null;
  return { state: "usage", used, limit, resetsAt };
}

export interface UsageLine {
  key: string;
  params?: Record<string, string | number>;
}

export function relayUsageLine(view: RelayUsageView | null, locale: string): UsageLine | null {
  if (view === null) return null;
  if (view.state === "unavailable") return { key: "settings.relay.unavailable" };
  if (view.limit === null || view.limit === 0) return { key: "settings.relay.usageUnlimited" };
  const date = formatRelayResetDate(view.resetsAt, locale);
  return date === null ? null : { key: "settings.relay.usage", params: { used: view.used, limit: view.limit, date } };
}
