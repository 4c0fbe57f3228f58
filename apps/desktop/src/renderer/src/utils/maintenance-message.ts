/**
 * The maintenance screen's message: the service names it by a catalog key. Only a key of the
 * maintenance namespace that the active catalog holds, and whose text needs no value but the app's
 * name, is shown; anything else, a label with a placeholder included, would show a raw "{{time}}",
 * so the screen falls back to the default message.
 */
import { t } from "../../../i18n/i18n";

export const MAINTENANCE_DEFAULT_KEY = "maintenance.default";
const MAINTENANCE_NAMESPACE = "maintenance.";
const PLACEHOLDER = /\{\{[^{}]*\}\}/;

export function maintenanceMessageKey(recordedKey: string): string {
  if (!recordedKey.startsWith(MAINTENANCE_NAMESPACE)) return MAINTENANCE_DEFAULT_KEY;
  // Without parameters `t` fills only the app's name, so a placeholder left in the text needs a value the screen lacks.
  const text = t(recordedKey);
  return text === recordedKey || PLACEHOLDER.test(text) ? MAINTENANCE_DEFAULT_KEY : recordedKey;
}
