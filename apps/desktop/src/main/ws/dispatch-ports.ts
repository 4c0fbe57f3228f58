/**
 * What the signaling dispatcher reaches in the rest of the process, each as a narrow interface so
 * that the dispatcher can be composed with the real modules and tested with fakes.
 */
import type { TransferCancelledMessage } from "@tarnwick/shared";
import type { AppWindow } from "../../platform/windows/windows";

/** The relay facts store and the resume request entry of the relay and resume subsystem. */
export interface DispatchRelayFacts {
  noteIceConfigRelay(transferId: string, block: unknown): boolean;
  noteRelayGrant(message: unknown): { iceServers: readonly unknown[] } | undefined;
  noteRelayRefused(message: unknown): object | undefined;
  notePeerCapsFrame(message: unknown): boolean;
  peerHasResume(transferId: string): boolean;
  shouldDropInbound(transferId: string, attempt: unknown): boolean;
  currentAttempt(transferId: string): number;
  noteInboundAttempt(transferId: string, attempt: unknown): void;
  dispatchResumeRequest(message: unknown): "invalid" | "no_handler" | "dispatched";
}

/**
 * The device-command directives. Their handlers are the only entry for them: the own-account guard
 * of a remote accept and the path guards of a pulled file live there, and the dispatcher has no
 * other way to accept a transfer or send a file on the service's word.
 */
export interface DispatchDeviceCommands {
  handleRemoteAcceptDirective(message: unknown): unknown;
  handlePullHistoryFileDirective(message: unknown): unknown;
  handleDeviceCommandFailed(message: unknown): void;
  handleDeviceCommandResult(message: unknown): void;
}

export interface DispatchHooks {
  emitDiagnosticsRequest(event: { reason: string; transferId?: string }): void;
  emitTransferRefusal(event: { transferId: string; kind: "feature_disabled" | "maintenance"; feature: string | null }): void;
}

export interface DispatchConfig {
  requestConfigVersion(configVersion: unknown): unknown;
  fetchClientConfig(reason: "refusal"): unknown;
}

export interface DispatchCaches {
  debouncedRefresh(key: "history" | "contacts", refresh: () => unknown): void;
  refreshHistoryCache(): unknown;
  refreshContactsCache(): unknown;
  pruneHistoryCacheByDevice(deviceId: number): void;
  removeFromHistoryCache(deviceId: number | null, transferId: string): void;
  clearDevicesCache(): void;
  applyDeliveryOutcome(transferId: string, status: string, confirmed: number, total: number): Promise<unknown>;
}

export interface DispatchPresence {
  reconcileIfBehind(serverVersion?: unknown): Promise<void>;
  setCurrentPresenceStatus(status: string): void;
  setCachedPresenceSnapshot(contacts: { userId: string; status: string }[]): void;
  applyCachedPresenceUpdate(update: { userId: string; status: string }): void;
}

export interface NotificationCardInput {
  data: { type: string; [field: string]: unknown };
  priority: "interactive" | "informational";
  minDisplayMs: number;
  autoDismissMs?: number;
}

/** The announcement context the announcement handling is given (fresh for every message). */
export interface AnnouncementCtx {
  isForeground: boolean;
  sendToRenderer(payload: unknown): void;
  enqueueOverlay(message: Record<string, unknown>, surface: string): void;
}

export interface DispatchNotifications {
  recordRequest(transferId: string, input: { expiresInMs: unknown; expiresAt: unknown; fromUserId: string; name: string }): void;
  peekRequest(transferId: string): unknown;
  forgetRequest(transferId: string): void;
  removeNotificationsOf(transferId: string): void;
  enqueueNotification(card: NotificationCardInput): void;
  playNotificationTone(kind: "notice" | "request"): void;
  raiseMissedNoticeIfFlagged(message: TransferCancelledMessage, registryEntry: unknown): void;
  handleAnnouncementEvent(message: Record<string, unknown>, context: AnnouncementCtx): unknown;
  flushPendingFirstOpen(context: AnnouncementCtx): unknown;
}

export interface DispatchWindowFacts {
  isWindowForeground(window: AppWindow | null): boolean;
  /** Pushes to every open window (the control plane's broadcast). */
  broadcast(channel: string, payload: unknown): void;
}
