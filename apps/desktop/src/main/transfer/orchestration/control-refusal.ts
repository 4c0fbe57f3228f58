/** The failure details of a request the service refused by kill switch or maintenance. */
import type { CONTROL_REFUSAL_DETAIL_CODES } from "@tarnwick/shared";
import type { TransferRefusalKind } from "../../hooks";

export type ControlRefusalDetail = (typeof CONTROL_REFUSAL_DETAIL_CODES)[number];

export function controlRefusalDetail(kind: TransferRefusalKind, feature: string | null): ControlRefusalDetail {
  if (kind === "maintenance") return "maintenance";
  if (feature === "send") return "feature_disabled:send";
  if (feature === "receive") return "feature_disabled:receive";
  return "feature_disabled:generic";
}
