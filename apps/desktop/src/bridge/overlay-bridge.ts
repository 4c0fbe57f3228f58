/** The notification overlay's bridge `notificationApi`: pushes without `off`, one-way messages. */
import { NOTIFICATION_API_SHAPE, type NotificationApi } from "@tarnwick/shared";
import { installBridge, type InstallOptions } from "./install-bridge";

export function installOverlayBridge(options: InstallOptions): NotificationApi {
  return installBridge("overlay", NOTIFICATION_API_SHAPE, options) as NotificationApi;
}
