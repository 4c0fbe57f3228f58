/**
 * The overlay page's one-way messages and the main window's tone request. Each overlay message is
 * honoured only from the overlay window and only with the arguments it must carry; a decision acts
 * on the transfer manager's answer, and the page can reveal or copy only what the shown card holds.
 */
import type { Clipboard } from "../../platform/clipboard/clipboard";
import type { IpcEvent, IpcMain } from "../../platform/ipc/ipc";
import type { ShellOpen } from "../../platform/shell/shell-open";
import { pushToWindow } from "../../platform/windows/windows";
import { notification } from "../logger";
import { isUnderReceiveRoot } from "../receive-folder";
import { bringToFront } from "../shell/window-foreground";
import type { NotificationData } from "./card-queue";
import { markNotificationResolved, takeNotificationResolved } from "./notification-queue";
import type { NotificationOverlay, OverlayMainWindow, OverlayWindow } from "./notification-overlay";
import { clampOverlayHeight } from "./overlay-geometry";

export const OPEN_EXTERNAL_REJECTED_LOG = "notification:openExternal — rejected non-whitelisted URL";
export const OPEN_APP_REJECTED_LOG = "notification:open-app — rejected invalid arguments";
export const OPEN_FOLDER_REJECTED_LOG = "notification:openFolder — rejected a path the shown card does not hold";
export const DECISION_REFUSED_LOG = "notification decision refused by the transfer manager";
export const COPY_NO_SNIPPET_LOG = "notification:copy-text — no snippet in store";
export const COPY_OTHER_TRANSFER_LOG = "notification:copy-text — stored text belongs to another transfer";
export const COPY_FAILED_LOG = "notification:copy-text — clipboard.writeText failed";
export const COPY_WRITTEN_LOG = "notification:copy-text — written to clipboard";

const OPENABLE_URL_PREFIXES = ["https://", "http://", "mailto:"] as const;

export type DecisionAnswer = { ok: true } | { error: string };

export interface OverlayDecisions {
  /**
   * Accepting answers later and may reject, while declining answers at once; the two handlers
   * below differ for that reason.
   */
  acceptTransfer(transferId: string): Promise<DecisionAnswer>;
  declineTransfer(transferId: string): DecisionAnswer;
}

export interface OverlayChannelDeps {
  ipc: IpcMain;
  overlay: NotificationOverlay;
  /**
   * With null here the sender check fails, so the messages meant for the overlay page are ignored.
   */
  overlayWindow: OverlayWindow | null;
  mainWindow: OverlayMainWindow;
  /** The transfer manager, once it exists. */
  decisions(): OverlayDecisions | null;
  /** The last received text and the transfer it came with. */
  receivedText(): { transferId: string; text: string; charCount: number } | undefined;
  clipboard: Pick<Clipboard, "writeText">;
  shellOpen: ShellOpen;
  /** Shows the item selected in the system file manager; never opens or runs it. */
  revealItem(itemPath: string): Promise<void>;
  /** The folders received files may be saved under. */
  receiveRoots(): readonly string[];
  playNoticeTone(): void;
}

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value.length > 0;
/**
 * Turns a rejected accept into the same string form as an error answer, so both can go through
 * refused.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function isOpenableUrl(url: unknown): url is string {
  return typeof url === "string" && OPENABLE_URL_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/**
 * Wires the page's messages to the queue, the overlay and the transfer manager. The manager, the
 * received text and the receive roots are fetched through functions when a message arrives, so a
 * manager created after registration is still found. Arguments come in as unknown values and are
 * narrowed before use.
 */
export function registerOverlayChannels(deps: OverlayChannelDeps): void {
  const { ipc, overlay, mainWindow } = deps;
  const { queue } = overlay;
  // The destroyed check stands before the id comparison, so a window that is gone matches no
  // sender.
  const fromOverlay = (event: IpcEvent): boolean =>
    !!deps.overlayWindow && !deps.overlayWindow.isDestroyed() && event.senderWindowId === deps.overlayWindow.id;
  const settle = (): void => {
    overlay.stopFlashing();
    overlay.syncTrayBadge();
  };
  // Gives card data only while the queue reports position 1. Otherwise the result is null, and the
  // folder handler then has no path to match.
  const shownCard = (): NotificationData | null => (queue.getCurrentPosition() === 1 ? overlay.lastNotificationData() : null);

  /** A decision the manager took: the main window hears of it and the request's cards leave. */
  function decided(transferId: string, channel: "notification:accepted" | "notification:declined"): void {
    // The mark must be set before the cards leave: a dismissal arriving later for this id then
    // finds it and does not park an already answered request.
    markNotificationResolved(transferId);
    pushToWindow(mainWindow, channel, { transferId });
    queue.removeByTransferId(transferId);
    settle();
  }

  /** A refused decision: the request stays answerable in the main window, brought to the front. */
  function refused(transferId: string, error: string, data: NotificationData | null): void {
    notification.info(DECISION_REFUSED_LOG, { transferId, error });
    queue.removeByTransferId(transferId);
    settle();
    // Only an incoming card with this same id can be handed over. The state error ends here too,
    // as does null data, which the decline handler passes; in those cases the cards are removed
    // and the main window is not raised.
    if (error === "invalid_state" || data?.type !== "incoming" || data.transferId !== transferId) return;
    overlay.forwardParkedRequest(data, true);
    bringToFront(mainWindow);
  }

  ipc.on("notification:accept", (event, transferId) => {
    if (!fromOverlay(event) || !nonEmptyText(transferId)) return;
    const decisions = deps.decisions();
    if (!decisions) return;
    // Read before the manager answers, because another card may be showing by the time the promise
    // settles.
    const data = overlay.lastNotificationData();
    // An error answer and a rejection both end in refused, so the card does not linger after a
    // failed accept.
    decisions.acceptTransfer(transferId).then(
      (answer) => ("ok" in answer ? decided(transferId, "notification:accepted") : refused(transferId, answer.error, data)),
      (error: unknown) => refused(transferId, errorText(error), data),
    );
  });

  ipc.on("notification:decline", (event, transferId) => {
    if (!fromOverlay(event) || !nonEmptyText(transferId)) return;
    const answer = deps.decisions()?.declineTransfer(transferId);
    // Without a transfer manager there is no answer, and the card stays as it was.
    if (!answer) return;
    if ("ok" in answer) decided(transferId, "notification:declined");
    else refused(transferId, answer.error, null);
  });

  ipc.on("notification:dismiss", (event, transferId) => {
    if (!fromOverlay(event)) return;
    // Taking the mark also consumes it, so one answer excuses one dismissal. An unmarked id means
    // the user closed the card without deciding, and the request is passed on if the overlay's
    // last data still belongs to it. Without a usable id nothing is parked, but the card is
    // dismissed all the same.
    if (nonEmptyText(transferId) && !takeNotificationResolved(transferId)) {
      const last = overlay.lastNotificationData();
      if (last?.type === "incoming" && last.transferId === transferId) overlay.forwardParkedRequest(last);
    }
    queue.dismiss();
    settle();
  });

  // Unlike a dismissal, this neither parks a request nor stops the flashing.
  ipc.on("notification:close", (event) => {
    if (!fromOverlay(event)) return;
    queue.dismiss();
    overlay.syncTrayBadge();
  });

  // The id ties the message to one card, so a late message cannot close the card that followed it.
  // The badge changes only if something was dismissed.
  ipc.on("notification:close-if-current", (event, transferId) => {
    if (!fromOverlay(event) || !nonEmptyText(transferId)) return;
    if (queue.dismissIfCurrent(transferId)) overlay.syncTrayBadge();
  });

  ipc.on("notification:openFolder", (event, itemPath) => {
    if (!fromOverlay(event) || !nonEmptyText(itemPath)) return;
    const card = shownCard();
    const savedPath = card?.type === "completion" ? card.savedPath : undefined;
    // Both conditions must hold: the path equals the one on the shown completion card, and it lies
    // under a receive root. For another card type savedPath is undefined, which never equals the
    // non-empty itemPath.
    if (savedPath !== itemPath || !isUnderReceiveRoot(itemPath, deps.receiveRoots())) {
      notification.warn(OPEN_FOLDER_REJECTED_LOG, {});
      return;
    }
    // The card is dismissed without waiting for the file manager, and a failed reveal is swallowed
    // rather than left as an unhandled rejection.
    deps.revealItem(itemPath).catch(() => undefined);
    queue.dismiss();
    overlay.syncTrayBadge();
  });

  ipc.on("notification:openExternal", (event, url) => {
    if (!fromOverlay(event)) return;
    if (!isOpenableUrl(url)) {
      notification.warn(OPEN_EXTERNAL_REJECTED_LOG, {});
      return;
    }
    // The card stays up after the link is opened; no dismissal follows here.
    deps.shellOpen.openExternal(url).catch(() => undefined);
  });

  ipc.on("notification:copy-text", (event, transferId) => {
    if (!fromOverlay(event)) return;
    const snippet = deps.receivedText();
    if (!snippet) return void notification.info(COPY_NO_SNIPPET_LOG, { transferId });
    // The page names only a transfer, never the text itself. If a newer text has replaced the
    // stored one, the ids differ and nothing is copied.
    if (snippet.transferId !== transferId) return void notification.info(COPY_OTHER_TRANSFER_LOG, { transferId });
    void deps.clipboard.writeText(snippet.text).then((written) => {
      // A failed write leaves the card in place so that the user can try again; dismissal waits
      // for a confirmed write.
      if (!written) return void notification.error(COPY_FAILED_LOG, { transferId, charCount: snippet.charCount });
      notification.info(COPY_WRITTEN_LOG, { transferId, charCount: snippet.charCount });
      queue.dismiss();
      overlay.syncTrayBadge();
    });
  });

  ipc.on("notification:open-app", (event, transferId) => {
    if (!fromOverlay(event)) return;
    // Stops before the overlay collapses, so a message without an id leaves the cards untouched.
    if (!nonEmptyText(transferId)) return void notification.warn(OPEN_APP_REJECTED_LOG, {});
    notification.info("notification:open-app", { transferId });
    overlay.collapseIntoMainWindow();
    pushToWindow(mainWindow, "notification:open-request", { transferId });
    pushToWindow(mainWindow, "notification:foreground", {});
    bringToFront(mainWindow);
    settle();
  });

  ipc.on("notification:resize", (event, measured) => {
    if (!fromOverlay(event)) return;
    // With limits of 72 and 480, a measured 50.2 becomes 72, 300.4 becomes 301 and 900 becomes
    // 480. Null, as for NaN or a string, keeps the present size.
    const height = clampOverlayHeight(measured);
    if (height !== null) overlay.resize(height);
  });

  ipc.on("notification:hover-start", (event) => {
    // The timer is held while the pointer rests on the card and continues at hover-end.
    if (fromOverlay(event)) queue.pauseTimer();
  });

  ipc.on("notification:hover-end", (event) => {
    if (fromOverlay(event)) queue.resumeTimer();
  });

  ipc.on("notification:notice-tone", (event) => {
    // The sender check is reversed here: this request counts only from the main window.
    if (event.senderWindowId === mainWindow.id) deps.playNoticeTone();
  });
}
