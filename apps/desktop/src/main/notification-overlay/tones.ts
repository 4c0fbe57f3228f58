/** Notification tones; the overlay window plays them. Silent in this form. */
import { notification } from "../logger";

export type ToneKind = "notice" | "request";

export function playNotificationTone(kind: ToneKind): void {
  notification.debug("Notification tone skipped", { kind });
}
