/**
 * The dispatcher of every message the service sends on the signaling socket: one JSON object per
 * text frame, told by its `type`, tested in a fixed order. Transfer messages, the `error` refusals,
 * the diagnostics request and the account events are parsed once, by the shared schemas, and their
 * handlers get the parsed message; the device-command directives are parsed by their own guarded
 * handlers. A transfer or account message its schema refuses, like a handler's failure, is dropped
 * with a debug line, so faults stay visible without disturbing the socket.
 */
import {
  diagnosticsRequestSchema,
  isListMember,
  planLimitErrorSchema,
  RECORDABLE_TRANSFER_ID_RE,
  serviceTransferSchemas,
  TRANSFER_LIMIT_TYPES,
  transferCancelledSchema,
  transferReceiptFrameSchema,
  transferRefusalErrorSchema,
  type ServiceTransferMessage,
  type ServiceTransferType,
  type TransferRefusalError,
} from "@tarnwick/shared";
import type { Clock } from "../../platform/clock";
import { pushToWindow } from "../../platform/windows/windows";
import { CONTROL_FEATURES } from "../control/control-snapshot";
import type { ScopedLogger } from "../logger";
import { RELAY_LOG } from "../transfer/relay/relay-store";
import { createAccountEvents } from "./account-events";
import type {
  AnnouncementCtx,
  DispatchCaches,
  DispatchConfig,
  DispatchDeviceCommands,
  DispatchHooks,
  DispatchNotifications,
  DispatchPresence,
  DispatchRelayFacts,
  DispatchWindowFacts,
} from "./dispatch-ports";
import { errorMessage } from "./error-message";
import { createMessageReader } from "./message-reader";
import type { SignalingSocket } from "./signaling-socket";
import type { DispatchTransferManager } from "./transfer-manager-port";
import type { SocketCaps } from "./socket-capabilities";
import { createTransferEvents } from "./transfer-events";

const ANNOUNCEMENT_MIN_DISPLAY_MS = 3000;
/** The features a "feature_disabled" refusal may name; any other is reported as "generic". */
const KNOWN_FEATURES = CONTROL_FEATURES;
const ANNOUNCEMENT_AUTO_DISMISS_MS = 5000;

/** The types handed to the transfer manager once their schema parsed them; without a manager they are dropped. */
const isServiceTransferType = (type: string): type is ServiceTransferType => Object.hasOwn(serviceTransferSchemas, type);

export interface SignalingDispatchDeps {
  clock: Clock;
  log: ScopedLogger;
  socket: Pick<SignalingSocket, "markStopped" | "closeStoppedSocket" | "rememberedWindow">;
  caps: Pick<SocketCaps, "noteServerCaps" | "relayAvailableOnSocket">;
  /** Throws while the transfer manager does not exist yet. */
  getTransferManager(): DispatchTransferManager;
  relay: DispatchRelayFacts;
  session: { clearAuthState(cause: string): void };
  deviceCommands: DispatchDeviceCommands;
  hooks: DispatchHooks;
  config: DispatchConfig;
  caches: DispatchCaches;
  presence: DispatchPresence;
  notifications: DispatchNotifications;
  windowFacts: DispatchWindowFacts;
}

export interface TransferRefusedNotice {
  transferId: string;
  direction: "incoming";
  kind: "feature_disabled";
  feature: "receive";
  peerName: string;
}

type Message = Record<string, unknown>;

function parse(text: string): Message | null {
  const message: unknown = JSON.parse(text);
  if (typeof message !== "object" || message === null || Array.isArray(message)) return null;
  return typeof (message as Message).type === "string" ? (message as Message) : null;
}

export function createSignalingDispatcher(deps: SignalingDispatchDeps) {
  const { log, relay } = deps;
  const readMessage = createMessageReader(log);
  const window = () => deps.socket.rememberedWindow();
  const push = (channel: string, payload?: unknown): void => void pushToWindow(window(), channel, payload);
  const forward = (message: Message): void => push("ws:event", message);

  const transferEvents = createTransferEvents({
    log,
    getTransferManager: deps.getTransferManager,
    relay,
    notifications: deps.notifications,
    caches: deps.caches,
    push,
  });
  const accountEvents = createAccountEvents({
    clock: deps.clock,
    log,
    caches: deps.caches,
    presence: deps.presence,
    notifications: deps.notifications,
    windowFacts: deps.windowFacts,
    window,
    push,
  });

  const settle = (type: string, result: unknown): void => {
    if (result instanceof Promise)
      result.catch((error: unknown) => log.debug("signaling message handler failed", { type, error: errorMessage(error) }));
  };

  const buildAnnouncementCtx = (): AnnouncementCtx => ({
    isForeground: deps.windowFacts.isWindowForeground(window()),
    sendToRenderer: (payload) => push("ws:event", payload),
    enqueueOverlay(message, surface) {
      const banner = surface === "banner";
      deps.notifications.enqueueNotification({
        data: {
          type: "announcement",
          announcementId: message.id,
          title: message.title,
          body: message.body,
          severity: message.severity,
          announcementType: message.announcementType,
          actionLabel: message.actionLabel,
          actionUrl: message.actionUrl,
          deliveryScope: message.deliveryScope,
          surface,
        },
        priority: banner ? "interactive" : "informational",
        minDisplayMs: ANNOUNCEMENT_MIN_DISPLAY_MS,
        ...(banner ? {} : { autoDismissMs: ANNOUNCEMENT_AUTO_DISMISS_MS }),
      });
    },
  });

  const handleDeviceRemoved = (): void => {
    deps.socket.markStopped();
    try {
      deps.session.clearAuthState("session_forbidden");
    } catch (error) {
      log.warn("sign-out after device removal failed", { error: errorMessage(error) });
    }
    deps.socket.closeStoppedSocket();
    push("auth:device-removed");
  };

  const handleDiagnosticsRequest = (message: Message): void => {
    const parsed = diagnosticsRequestSchema.safeParse(message);
    if (!parsed.success) {
      log.warn("diagnostics request with an unknown reason ignored", {});
      return;
    }
    const { reason, transferId } = parsed.data;
    deps.hooks.emitDiagnosticsRequest({ reason, ...(transferId === undefined ? {} : { transferId }) });
  };

  const handleTransferRefusalError = ({ error: kind, transferId, feature }: TransferRefusalError): void => {
    const known = kind === "maintenance" ? null : isListMember(KNOWN_FEATURES, feature) ? feature : "generic";
    deps.hooks.emitTransferRefusal({ transferId, kind, feature: known });
    settle("error", deps.config.fetchClientConfig("refusal"));
  };

  /** A plan limit that names one of this device's requests: the request's ending says which limit refused it. */
  const notePlanLimitOfRequest = ({ transferId }: Message, limitType: string): void => {
    if (typeof transferId !== "string" || !RECORDABLE_TRANSFER_ID_RE.test(transferId)) return;
    if (isListMember(TRANSFER_LIMIT_TYPES, limitType)) transferManager()?.notePlanLimit(transferId, limitType);
  };

  /** The two `error` rows in their order; answers false when neither takes the message. */
  const handleError = (message: Message): boolean => {
    const planLimit = planLimitErrorSchema.safeParse(message);
    if (planLimit.success) {
      push("transfer:plan-limit", planLimit.data);
      notePlanLimitOfRequest(message, planLimit.data.limitType);
      return true;
    }
    const refusal = transferRefusalErrorSchema.safeParse(message);
    if (refusal.success) handleTransferRefusalError(refusal.data);
    return refusal.success;
  };

  const handleServerCaps = (message: Message, generation: number): void => {
    deps.caps.noteServerCaps(message, generation);
    log.info("relay server_caps received", {
      code: RELAY_LOG.caps,
      state: deps.caps.relayAvailableOnSocket() ? "available" : "unavailable",
    });
  };

  const handlePeerCaps = (message: Message): void => {
    if (relay.notePeerCapsFrame(message)) {
      const transferId = message.transferId as string;
      log.info("peer caps", { code: "peer_caps_received", transferId, resume: relay.peerHasResume(transferId) });
    } else {
      log.warn("peer caps invalid", { code: "peer_caps_invalid" });
    }
  };

  const handleRelayGrant = (message: Message): void => {
    const grant = relay.noteRelayGrant(message);
    if (!grant) return;
    log.info("relay grant received", {
      code: RELAY_LOG.grantReceived,
      transferId: message.transferId,
      attempt: message.attempt,
      role: message.role,
      servers: grant.iceServers.length,
    });
  };

  const handleRelayRefused = (message: Message): void => {
    if (!relay.noteRelayRefused(message)) return;
    log.info("relay refused received", {
      code: RELAY_LOG.refusedReceived,
      transferId: message.transferId,
      ...(message.attempt === undefined ? {} : { attempt: message.attempt }),
      reason: message.reason,
    });
  };

  const handleForManager = (manager: DispatchTransferManager, message: ServiceTransferMessage): void => {
    const { type } = message;
    switch (type) {
      case "transfer_request":
        deps.notifications.recordRequest(message.transferId, {
          expiresInMs: message.expiresInMs,
          expiresAt: message.expiresAt,
          fromUserId: message.fromUserId,
          name: message.fromDisplayName !== "" ? message.fromDisplayName : message.fromName,
        });
        settle(type, manager.handleIncomingRequest(message));
        return;
      case "transfer_accepted":
        settle(type, manager.handleTransferAccepted(message));
        return;
      case "transfer_timeout":
        settle(type, manager.handleTransferTimeout(message));
        return;
      case "ice_config":
        relay.noteIceConfigRelay(message.transferId, message.relay);
        settle(type, manager.handleIceConfig(message));
        return;
      default:
        if (transferEvents.dropStaleSignal(message)) return;
        if (message.type === "rtc_offer") settle(type, manager.handleRtcOffer(message));
        else if (message.type === "rtc_answer") settle(type, manager.handleRtcAnswer(message));
        else if (message.type === "rtc_ice") settle(type, manager.handleRtcIce(message));
        else settle(type, manager.handleRtcIceBatch(message));
    }
  };

  /** The manager, or null while it does not exist yet. */
  const transferManager = (): DispatchTransferManager | null => {
    try {
      return deps.getTransferManager();
    } catch {
      return null;
    }
  };

  const handleForTransferManager = (type: ServiceTransferType, message: Message): void => {
    const manager = transferManager();
    if (!manager) return;
    const parsed: ServiceTransferMessage | null = readMessage(type, serviceTransferSchemas[type], message);
    if (parsed) handleForManager(manager, parsed);
  };

  const handleResumeRequest = (message: Message): void => {
    transferEvents.logResumeRequestInbound(message, transferManager() ? relay.dispatchResumeRequest(message) : "no_handler");
  };

  /** The inbound table in its order; answers false when no row took the message. */
  const route = (type: string, message: Message, generation: number): boolean => {
    switch (type) {
      case "device_removed":
        handleDeviceRemoved();
        return true;
      case "transfer_receipt": {
        const receipt = readMessage(type, transferReceiptFrameSchema, message);
        if (receipt) transferEvents.handleTransferReceipt(receipt);
        return true;
      }
      case "remote_accept_directive":
        settle(type, deps.deviceCommands.handleRemoteAcceptDirective(message));
        return true;
      case "pull_history_file_directive":
        settle(type, deps.deviceCommands.handlePullHistoryFileDirective(message));
        return true;
      case "device_command_failed":
        deps.deviceCommands.handleDeviceCommandFailed(message);
        return true;
      case "device_command_result":
        deps.deviceCommands.handleDeviceCommandResult(message);
        return true;
      case "error":
        return handleError(message);
      case "config_updated":
        settle(type, deps.config.requestConfigVersion(message.configVersion));
        return true;
      case "diagnostics_request":
        handleDiagnosticsRequest(message);
        return true;
      case "server_caps":
        handleServerCaps(message, generation);
        return true;
      case "peer_caps":
        handlePeerCaps(message);
        return true;
      case "relay_grant":
        handleRelayGrant(message);
        return true;
      case "relay_refused":
        handleRelayRefused(message);
        return true;
      case "transfer_cancelled": {
        const cancelled = readMessage(type, transferCancelledSchema, message);
        if (cancelled) transferEvents.handleServerTransferCancelled(cancelled);
        return true;
      }
      case "announcement":
        settle(type, deps.notifications.handleAnnouncementEvent(message, buildAnnouncementCtx()));
        return true;
      case "rtc_resume_request":
        handleResumeRequest(message);
        return true;
      default:
        if (isServiceTransferType(type)) {
          handleForTransferManager(type, message);
          return true;
        }
        return accountEvents.handle(type, message);
    }
  };

  const handleSocketMessage = (text: string, generation: number): void => {
    let message: Message | null;
    try {
      message = parse(text);
    } catch {
      return;
    }
    if (!message) return;
    const type = message.type as string;
    try {
      if (route(type, message, generation)) return;
      if (type.startsWith("transfer_") || type.startsWith("rtc_")) return;
      forward(message);
    } catch (error) {
      log.debug("signaling message handler failed", { type, error: errorMessage(error) });
    }
  };

  return {
    handleSocketMessage,
    handleServerTransferCancelled: transferEvents.handleServerTransferCancelled,
    handleTransferReceipt: transferEvents.handleTransferReceipt,
    dropStaleSignal: transferEvents.dropStaleSignal,
    logResumeRequestInbound: transferEvents.logResumeRequestInbound,
    handleHistoryCleared: accountEvents.handleHistoryCleared,
    handleHistoryEntryDeleted: accountEvents.handleHistoryEntryDeleted,
    dispatchWsEvent: accountEvents.dispatchWsEvent,
    buildAnnouncementCtx,
    flushAnnouncementsOnForeground(): void {
      try {
        settle("announcement", deps.notifications.flushPendingFirstOpen(buildAnnouncementCtx()));
      } catch (error) {
        log.debug("held announcements not shown", { error: errorMessage(error) });
      }
    },
    notifyTransferRefused(notice: TransferRefusedNotice): void {
      deps.windowFacts.broadcast("control:transfer-refused", notice);
    },
  };
}

export type SignalingDispatcher = ReturnType<typeof createSignalingDispatcher>;
