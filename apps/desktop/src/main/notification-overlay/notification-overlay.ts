/**
 * The notification overlay: a small window floating above all others in the bottom-right corner,
 * shown without taking the focus, fed by the one card queue. It decides whether a card goes to
 * the main window (in front) or to the overlay, runs the admission step the full-screen hold lets
 * cards through, turns relay views into relay cards, and hands unanswered requests to the main
 * window when they leave the overlay without a decision.
 */
import type { DismissedRequest, MainWindowPushes, OverlayPushes, RelayUiRecord, RelayView } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import type { WindowFrame } from "../../platform/windows/window-frame";
import { pushToWindow, type AppWindow, type WindowBounds } from "../../platform/windows/windows";
import { notification } from "../logger";
import { isWindowForeground } from "../shell/window-foreground";
import { isRelayCardType, NotificationQueue, type NotificationCard, type NotificationData } from "./card-queue";
import { createFullscreenHold, type FullscreenHold } from "./fullscreen-hold";
import type { FullscreenProbe } from "./fullscreen-probe";
import { isNotificationResolved } from "./notification-queue";
import { OVERLAY_INITIAL_HEIGHT, overlayBounds } from "./overlay-geometry";
import { relayCardType } from "./relay-card-type";

export const NOTIFICATION_EXIT_ANIMATION_MS = 250;
export const OVERLAY_SAFETY_HIDE_MS = 1000;
export const RELAY_END_CARD_AUTO_DISMISS_MS = 30000;
export const SENDER_FAILED_SUPPRESSED_LOG = "sender-failed suppressed — the relay end view carries the end message";

/** The overlay is placed anew whenever its cards change height. */
export type OverlayWindow = AppWindow<OverlayPushes> & Pick<WindowFrame, "setBounds">;
export type OverlayMainWindow = AppWindow<MainWindowPushes>;

export interface OverlayTones {
  playToneForCard(data: NotificationData): void;
  markCardToneSpent(data: NotificationData): void;
  soundRelayView(update: Pick<RelayUiRecord, "transferId" | "view">): void;
}

export interface NotificationOverlayDeps {
  mainWindow: OverlayMainWindow;
  /** None where the platform has no overlay: the queue's bookkeeping still runs. */
  overlayWindow: OverlayWindow | null;
  /** The primary display's work area, read anew each time the overlay is placed. */
  workArea(): WindowBounds;
  clock: Pick<Clock, "monotonicNow" | "setTimer">;
  probe: FullscreenProbe;
  tones: OverlayTones;
  /** The time left of a request whose deadline is known. */
  remainingMs(transferId: string): number | null;
  /** The relay view the relay module holds for a transfer now. */
  relayViewOf(transferId: string): RelayView | null;
  onRelayUi(listener: (update: RelayUiRecord) => void): () => void;
  /** A routine announcement card was shown. */
  markAnnouncementShown(id: number): void;
  updateTrayBadge(count: number): void;
}

export interface NotificationOverlay {
  readonly queue: NotificationQueue;
  readonly hold: FullscreenHold;
  overlayHeight(): number;
  /** The page's new height, already clamped; the window moves even while hidden. */
  resize(height: number): void;
  enqueueNotification(card: NotificationCard): void;
  /** The data of the card last shown in the overlay. */
  lastNotificationData(): NotificationData | null;
  forwardParkedRequest(data: NotificationData, foreground?: boolean): void;
  /** Collapses every request into the main window (a click on a card, the window in front). */
  collapseIntoMainWindow(): void;
  stopFlashing(): void;
  syncTrayBadge(): void;
  /** Removes a transfer's relay cards (the user acted on one elsewhere); the tray badge follows. */
  dropRelayCards(transferId: string): void;
  dispose(): void;
}

const positiveInteger = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value > 0;

/** A relay card whose transfer now holds another view, or none that makes a card. */
function isStaleRelayCard(data: NotificationData, currentView: RelayView | null): boolean {
  return relayCardType(currentView) === null || JSON.stringify(currentView) !== JSON.stringify(data.relayView);
}

export function createNotificationOverlay(deps: NotificationOverlayDeps): NotificationOverlay {
  const { mainWindow, overlayWindow: overlay } = deps;
  let height = OVERLAY_INITIAL_HEIGHT;
  let lastData: NotificationData | null = null;
  let exitHide: CancelTimer | null = null;
  let safetyHide: CancelTimer | null = null;

  const overlayGone = (): boolean => !overlay || overlay.isDestroyed();
  const mainInFront = (): boolean => isWindowForeground(mainWindow);
  const place = (): void => overlay?.setBounds(overlayBounds(deps.workArea(), height));
  const stopFlashing = (): void => {
    if (!mainWindow.isDestroyed()) mainWindow.flashFrame?.(false);
  };

  function forwardParkedRequest(data: NotificationData, foreground?: boolean): void {
    const transferId = data.transferId;
    if (typeof transferId !== "string" || transferId === "" || data.type !== "incoming" || isNotificationResolved(transferId)) return;
    const remaining = deps.remainingMs(transferId);
    const parked: DismissedRequest = {
      transferId,
      fromName: typeof data.fromName === "string" ? data.fromName : "",
      fromUserId: typeof data.fromUserId === "string" ? data.fromUserId : "",
      files: Array.isArray(data.files) ? data.files : [],
      totalSize: typeof data.totalSize === "number" ? data.totalSize : 0,
      ...(typeof data.isContact === "boolean" ? { isContact: data.isContact } : {}),
      ...(remaining === null ? {} : { remainingMs: remaining }),
      ...(foreground === undefined ? {} : { foreground }),
    };
    pushToWindow(mainWindow, "notification:dismissed", parked);
    syncTrayBadge();
  }

  function showNotification(data: NotificationData): void {
    lastData = data;
    if (!overlay || overlay.isDestroyed()) return;
    safetyHide?.();
    safetyHide = null;
    exitHide?.();
    exitHide = null;
    place();
    const remaining = data.type === "incoming" && typeof data.transferId === "string" ? deps.remainingMs(data.transferId) : null;
    pushToWindow(overlay, "notification:data", {
      ...data,
      queuePosition: 1,
      queueTotal: queue.getQueueLength(),
      ...(remaining === null ? {} : { remainingMs: remaining }),
    });
    if (!overlay.isVisible()) {
      if (overlay.showInactive) overlay.showInactive();
      else overlay.show();
      overlay.setAlwaysOnTop?.(true, "screen-saver", 1);
    }
    if (data.type === "incoming" && !mainWindow.isDestroyed()) mainWindow.flashFrame?.(true);
    if (data.type === "announcement" && data.surface !== "banner" && positiveInteger(data.announcementId)) {
      try {
        deps.markAnnouncementShown(data.announcementId);
      } catch {
        // The acknowledgement retries on its own; the card is shown either way.
      }
    }
    syncTrayBadge();
  }

  function hideOverlay(): void {
    if (!overlay || overlay.isDestroyed()) return;
    safetyHide?.();
    pushToWindow(overlay, "notification:exit");
    exitHide?.();
    exitHide = deps.clock.setTimer(() => {
      exitHide = null;
      overlay.hide();
    }, NOTIFICATION_EXIT_ANIMATION_MS);
    safetyHide = deps.clock.setTimer(() => {
      safetyHide = null;
      if (overlay.isVisible() && queue.getQueueLength() === 0) overlay.hide();
    }, OVERLAY_SAFETY_HIDE_MS);
    syncTrayBadge();
  }

  /** Runs for every card the hold lets through, at once or after a full-screen spell. */
  function admissionStep(card: NotificationCard, queueAdmit: (card: NotificationCard) => void): void {
    const { data } = card;
    if (isRelayCardType(data.type) && typeof data.transferId === "string" && isStaleRelayCard(data, deps.relayViewOf(data.transferId)))
      return;
    deps.tones.playToneForCard(data);
    if (isRelayCardType(data.type) && mainInFront()) return;
    if (data.type === "incoming" && mainInFront()) return forwardParkedRequest(data, true);
    queueAdmit(card);
  }

  const hold = createFullscreenHold({
    probe: deps.probe,
    clock: deps.clock,
    onExpired: (data) => forwardParkedRequest(data, false),
    onSuppressedSound: (data) => deps.tones.playToneForCard(data),
  });
  const queue = new NotificationQueue({
    showFn: showNotification,
    hideFn: hideOverlay,
    onAutoDismissFn: (data) => forwardParkedRequest(data, false),
    gate: {
      admitOrHold: (card, queueAdmit) => hold.admitOrHold(card, (released) => admissionStep(released, queueAdmit)),
      removeHeld: hold.removeHeld,
      clearHeld: hold.clearHeld,
    },
    clock: deps.clock,
  });

  function syncTrayBadge(): void {
    deps.updateTrayBadge(queue.getInteractiveCount());
  }

  function collapseIntoMainWindow(): void {
    queue.collapseIncoming();
    syncTrayBadge();
  }

  function onMainWindowInFront(): void {
    if (!mainInFront()) return;
    queue.removeAllRelayCards();
    // The main window shows urgent announcements as banners from now on.
    queue.removeBannerCards();
    queue.collapseIncoming();
    pushToWindow(mainWindow, "notification:foreground", {});
    syncTrayBadge();
  }

  function onRelayUiUpdate(update: RelayUiRecord): void {
    deps.tones.soundRelayView(update);
    const type = relayCardType(update.view);
    if (type === null || mainInFront()) {
      queue.removeRelayCards(update.transferId);
      syncTrayBadge();
      return;
    }
    const data: NotificationData = {
      type,
      transferId: update.transferId,
      recipientName: update.card?.recipientName ?? "",
      ...(update.card?.recipientUserId === undefined ? {} : { recipientUserId: update.card.recipientUserId }),
      relayView: update.view,
    };
    deps.tones.markCardToneSpent(data);
    queue.enqueue({
      data,
      priority: "interactive",
      minDisplayMs: 2000,
      ...(type === "sender-relay-end" ? { autoDismissMs: RELAY_END_CARD_AUTO_DISMISS_MS } : {}),
    });
  }

  const unsubscribeRelayUi = deps.onRelayUi(onRelayUiUpdate);
  const stopFocus = mainWindow.onFocus?.(onMainWindowInFront);

  return {
    queue,
    hold,
    overlayHeight: () => height,
    resize(next) {
      if (next === height) return;
      height = next;
      if (!overlayGone()) place();
    },
    enqueueNotification(card) {
      const transferId = card.data.transferId;
      if (card.data.type === "sender-failed" && typeof transferId === "string" && deps.relayViewOf(transferId)?.kind === "end") {
        notification.info(SENDER_FAILED_SUPPRESSED_LOG, { transferId });
        return;
      }
      if (mainInFront()) {
        pushToWindow(mainWindow, "notification:in-app", card.data);
        deps.tones.playToneForCard(card.data);
        return;
      }
      queue.enqueue(card);
    },
    lastNotificationData: () => lastData,
    forwardParkedRequest,
    collapseIntoMainWindow,
    stopFlashing,
    syncTrayBadge,
    dropRelayCards(transferId) {
      queue.removeRelayCards(transferId);
      syncTrayBadge();
    },
    dispose() {
      unsubscribeRelayUi();
      stopFocus?.();
      hold.stopFullscreenPoll();
      exitHide?.();
      safetyHide?.();
    },
  };
}
