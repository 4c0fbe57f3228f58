/** The notice inbox's bridge channels, for the signed-in user; each change pushes the whole list. */
import type { IpcMain } from "../../platform/ipc/ipc";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { NoticeInbox } from "../notification-overlay/notice-inbox";
import type { InboxEntry } from "../notification-overlay/notice-text";

export const INBOX_CHANNELS = Object.freeze({
  list: "inbox:list",
  add: "inbox:add",
  markAllRead: "inbox:markAllRead",
  clear: "inbox:clear",
  changed: "inbox:changed",
} as const);

export interface InboxIpcDeps {
  inbox: NoticeInbox;
  /**
   * Asked again on each call, so a sign-in or sign-out takes effect without registering the
   * channels anew.
   */
  getCurrentUserId(): string | null;
  window(): AppWindow | null;
}

/** Registers the channels; answers the push that tells the main window the list changed. */
export function registerInboxIpc(ipc: IpcMain, deps: InboxIpcDeps): (entries: InboxEntry[]) => void {
  // The window is looked up at each push, so a window that is replaced later gets the following
  // ones. The push is not awaited, and the handlers answer without waiting for it.
  const emitInboxChanged = (entries: InboxEntry[]) => void pushToWindow(deps.window(), INBOX_CHANNELS.changed, { entries });
  ipc.handle(INBOX_CHANNELS.list, () => {
    const userId = deps.getCurrentUserId();
    return { entries: userId ? deps.inbox.listInbox(userId) : [] };
  });
  ipc.handle(INBOX_CHANNELS.add, (_event, input) => {
    const userId = deps.getCurrentUserId();
    if (!userId) return { error: "no_session" } as const;
    const outcome = deps.inbox.addToInbox(userId, input);
    // A refused entry goes back to the page as it is, before the push, since the list did not
    // change.
    if ("error" in outcome) return outcome;
    emitInboxChanged(deps.inbox.listInbox(userId));
    return { ok: true, id: outcome.entry.id } as const;
  });
  ipc.handle(INBOX_CHANNELS.markAllRead, () => {
    const userId = deps.getCurrentUserId();
    // The inbox call returns the list after the change, and that list is what gets pushed. Without
    // a user nothing is touched, yet the answer is still ok.
    if (userId) emitInboxChanged(deps.inbox.markAllInboxRead(userId));
    return { ok: true } as const;
  });
  ipc.handle(INBOX_CHANNELS.clear, () => {
    const userId = deps.getCurrentUserId();
    if (userId) emitInboxChanged(deps.inbox.clearInbox(userId));
    return { ok: true } as const;
  });
  // Handed back so that code which changes the inbox outside these channels can send the same
  // push.
  return emitInboxChanged;
}
