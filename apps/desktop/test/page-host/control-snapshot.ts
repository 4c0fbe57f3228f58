/** A control snapshot with nothing switched off, the base the page tests vary. */
import type { ControlSnapshot } from "@tarnwick/shared";

export const CONTROL_SNAPSHOT: ControlSnapshot = {
  configVersion: 1,
  maintenance: { active: false, messageKey: "", until: null, retryAfterMs: null },
  updateRequired: { active: false, minVersion: null, updateUrl: null, runningVersion: "0.1.0" },
  features: { send: true, receive: true, purchases: true, registration: true },
  links: { privacy: "", platforms: "", support: "" },
};
