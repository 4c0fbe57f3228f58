/** Starts the notice inbox: its file in the user-data folder, its bridge channels, and the missed-request pipeline. */
import path from "node:path";
import type { Clock } from "../../platform/clock";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { AppWindow } from "../../platform/windows/windows";
import { registerInboxIpc } from "../ipc/inbox-ipc";
import { initMissedNotices } from "./missed-notices";
import { NOTICE_INBOX_FILE_NAME, createNoticeInbox } from "./notice-inbox";
import { enqueueNotification } from "./notification-queue";

export interface NoticeInboxStartDeps {
  ipc: IpcMain;
  userDataDir: string;
  clock: Pick<Clock, "now" | "setTimer">;
  getCurrentUserId(): string | null;
  mainWindow(): AppWindow | null;
}

/** Answers the inbox's flush, which the quit runs so that no change waits for a write that never comes. */
export function startNoticeInbox({ ipc, userDataDir, clock, getCurrentUserId, mainWindow }: NoticeInboxStartDeps): { flush(): void } {
  const inbox = createNoticeInbox({
    filePath: path.join(userDataDir, NOTICE_INBOX_FILE_NAME),
    now: () => clock.now(),
    setTimer: (fn, ms) => clock.setTimer(fn, ms),
  });
  const emitInboxChanged = registerInboxIpc(ipc, { inbox, getCurrentUserId, window: mainWindow });
  initMissedNotices(
    {
      userId: getCurrentUserId,
      insertIfAbsent: (userId, input, now) => inbox.insertInboxEntryIfAbsent(userId, input, now),
      emitInboxChanged,
      enqueue: enqueueNotification,
      now: () => clock.now(),
    },
    () => {
      inbox.reset();
      emitInboxChanged([]);
    },
  );
  return { flush: () => inbox.flush() };
}
