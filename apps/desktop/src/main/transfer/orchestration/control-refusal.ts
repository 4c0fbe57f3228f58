/** The failure details of a request the service refused by kill switch or maintenance. */
import type { TransferRefusalKind } from "../../hooks";

export const CONTROL_REFUSAL_DETAILS = [
  "feature_disabled:send",
  "feature_disabled:receive",
  "feature_disabled:generic",
  "maintenance",
] as const;
export type ControlRefusalDetail = (typeof CONTROL_REFUSAL_DETAILS)[number];

export function controlRefusalDetail(kind: TransferRefusalKind, feature: string | null): ControlRefusalDetail {
  if (kind === "maintenance") return "maintenance";
  if (feature === "send") return "feature_disabled:send";
  if (feature === "receive") return "feature_disabled:receive";
  return "feature_disabled:generic";
}

export function isControlRefusalDetail(detail: string | undefined): detail is ControlRefusalDetail {
  return (CONTROL_REFUSAL_DETAILS as readonly string[]).includes(detail ?? "");
}
