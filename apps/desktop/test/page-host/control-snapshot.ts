/** A control snapshot of a service with every feature on, for the page tests. */
export const CONTROL_SNAPSHOT = {
  configVersion: 1,
  maintenance: { active: false, messageKey: "", until: null, retryAfterMs: null },
  updateRequired: { active: false, minVersion: null, updateUrl: null, runningVersion: "0.1.0" },
  features: { send: true, receive: true, purchases: true, registration: true },
  links: { privacy: "", platforms: "", support: "" },
};
