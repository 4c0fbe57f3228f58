/** The bridge objects and first-paint values the host installed before the page's script ran. */
import type { Api, NotificationApi, PerfMode, UpdateApi } from "@tarnwick/shared";

declare global {
  interface Window {
    readonly api: Api;
    readonly notificationApi: NotificationApi;
    readonly updateApi: UpdateApi;
    readonly __PERF_MODE__?: PerfMode;
    readonly __LOCALE__?: string;
    readonly __APP_VERSION__?: string;
  }
}

export const mainApi = (): Api => window.api;
export const overlayApi = (): NotificationApi => window.notificationApi;
export const updateApi = (): UpdateApi => window.updateApi;
