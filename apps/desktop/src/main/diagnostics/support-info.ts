/**
 * The support info text the settings screen copies for the support team: version, build and device
 * details, never a user id, name, path or token.
 */
const SAFE_VALUE_RE = /^[A-Za-z0-9 ._+-]{1,64}$/;

/**
 * A value is kept whole or replaced whole, never trimmed. "1.2.0-beta" passes, while an empty
 * string, 65 characters, or a path with a colon or backslash becomes "unknown". Line breaks fail
 * too, so a value can't add lines to the text.
 */
export const safe = (value: unknown): string => (typeof value === "string" && SAFE_VALUE_RE.test(value) ? value : "unknown");
/**
 * The string "7" gives "none", as do 0 and fractions, because only positive safe integers count.
 */
export const positiveIntOrNone = (value: unknown): string =>
  Number.isSafeInteger(value) && (value as number) > 0 ? String(value) : "none";
/**
 * Only the boolean true reads as on; 1 or "true" gives "off".
 */
export const onOff = (value: unknown): string => (value === true ? "on" : "off");

export interface SupportInfoValues {
  displayName: unknown;
  version: unknown;
  build: unknown;
  channel: unknown;
  release: unknown;
  deviceId: unknown;
  configVersion: unknown;
  consent: { diagnostics: unknown; crash: unknown; version: unknown };
}

export function buildSupportInfoText(values: SupportInfoValues): string {
  return [
    "Tarnwick support info",
    `App: ${safe(values.displayName)} ${safe(values.version)} (build ${safe(values.build)})`,
    `Channel: ${safe(values.channel)}`,
    `Platform: windows ${safe(values.release)}`,
    `Device ID: ${positiveIntOrNone(values.deviceId)}`,
    `Config version: ${positiveIntOrNone(values.configVersion)}`,
    `Error reports: ${onOff(values.consent.diagnostics)}, crash reports: ${onOff(values.consent.crash)} (consent ${safe(values.consent.version)})`,
  ].join("\n");
}
