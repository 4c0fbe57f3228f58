/**
 * Desktop notifications through org.freedesktop.Notifications: an information notice without a
 * sound, shown by the desktop's notification server, which also keeps the user's do-not-disturb
 * time. A click on the notice runs its action. Failures are answered as values.
 */
import * as dbus from "dbus-next";
import type { SessionBus } from "../desktop-bus/session-bus";

export const NOTIFICATIONS_SERVICE = { name: "org.freedesktop.Notifications", path: "/org/freedesktop/Notifications" } as const;
/** The action a server runs when the notice itself is clicked. */
const DEFAULT_ACTION = "default";
const INFORMATION_ICON = "dialog-information";
const NORMAL_URGENCY = 1;
/** The server's own display time. */
const SERVER_TIMEOUT = -1;

interface NotificationServer extends dbus.ClientInterface {
  Notify(
    appName: string,
    replacesId: number,
    icon: string,
    summary: string,
    body: string,
    actions: string[],
    hints: Record<string, dbus.Variant>,
    timeout: number,
  ): Promise<number>;
}

export interface DesktopNotice {
  title: string;
  body: string;
  onClick?: () => void;
}

export type NoticeOutcome = { shown: true } | { shown: false; error: string };

export interface DesktopNotifications {
  notify(notice: DesktopNotice): Promise<NoticeOutcome>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Clicks kept for notices whose id the app has not heard back yet; the server's signals name other apps' notices too. */
const EARLY_CLICKS_KEPT = 16;

export function createDesktopNotifications(sessionBus: SessionBus, appName: string): DesktopNotifications {
  const clicks = new Map<number, () => void>();
  // A click can arrive in the same read from the bus as the reply that names the notice's id,
  // before the reply's continuation has noted what the click should do.
  const earlyClicks = new Set<number>();
  let server: Promise<NotificationServer> | null = null;

  async function connectServer(): Promise<NotificationServer> {
    const connection = await sessionBus.connection();
    if (connection.kind === "unavailable") throw new Error(connection.reason);
    const proxy = await connection.bus.getProxyObject(NOTIFICATIONS_SERVICE.name, NOTIFICATIONS_SERVICE.path);
    const notifications = proxy.getInterface<NotificationServer>(NOTIFICATIONS_SERVICE.name);
    notifications.on("ActionInvoked", (id: number, action: string) => {
      if (action !== DEFAULT_ACTION) return;
      const click = clicks.get(id);
      if (click) return click();
      earlyClicks.add(id);
      if (earlyClicks.size > EARLY_CLICKS_KEPT) earlyClicks.delete(earlyClicks.values().next().value as number);
    });
    notifications.on("NotificationClosed", (id: number) => clicks.delete(id));
    return notifications;
  }

  return {
    async notify(notice) {
      try {
        server ??= connectServer().catch((error: unknown) => {
          // The next notice tries again: a server may start later.
          server = null;
          throw error;
        });
        const notifications = await server;
        const actions = notice.onClick ? [DEFAULT_ACTION, notice.title] : [];
        const hints = { "suppress-sound": new dbus.Variant("b", true), urgency: new dbus.Variant("y", NORMAL_URGENCY) };
        const id = await notifications.Notify(appName, 0, INFORMATION_ICON, notice.title, notice.body, actions, hints, SERVER_TIMEOUT);
        if (notice.onClick && earlyClicks.delete(id)) notice.onClick();
        else if (notice.onClick) clicks.set(id, notice.onClick);
        return { shown: true };
      } catch (error) {
        return { shown: false, error: errorText(error) };
      }
    },
  };
}
