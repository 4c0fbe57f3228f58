/** The main window's announcement channels: shown, acknowledged, and the ones pushed before its page was ready. */
import type { IpcMain } from "../../platform/ipc/ipc";
import {
  acknowledgeAnnouncement,
  configureAnnouncements,
  markAnnouncementShown,
  pendingForRenderer,
  type AnnouncementDeps,
} from "../notification-overlay/announcements";

export function registerAnnouncementIpc(ipc: IpcMain, deps: AnnouncementDeps): void {
  configureAnnouncements(deps);
  ipc.handle("announcements:shown", (_event, id) => markAnnouncementShown(id));
  ipc.handle("announcements:acknowledge", (_event, id) => acknowledgeAnnouncement(id));
  ipc.handle("announcements:pending", () => pendingForRenderer());
}
