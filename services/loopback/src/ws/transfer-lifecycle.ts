/*
 * Takes a transfer from request to acceptance and on to its end, and tells the devices involved
 * about each step. The state lives in the book's record, whose phase goes from "pending" to
 * "accepted" or "closed"; a transfer both sides completed stays "accepted" until it is forgotten.
 * Handlers for messages on an existing transfer look up the sender's role, check it against the
 * phase, change the record and then send. Two timers can end a transfer without a message: the
 * request window, and a grace period for each party that disconnected.
 */
import {
  DECLINE_END_CAUSE,
  DEVICE_UNREACHABLE_REASON,
  PLAN_LIMIT_REASON,
  receiptAggregates,
  type PeerRetryValue,
  type RelayState,
  type RelayWithheldReason,
  type TransferCancelledMessage,
  RECORDABLE_TRANSFER_ID_RE,
  SERVER_CLEANUP_REASON,
  USER_ID_RE,
} from "@tarnwick/shared";
import type { ServiceClock } from "../clock";
import type { PlanBook, ServicePlan } from "../plan";
import { byteLimitRefusal } from "../plan-transfer-limits";
import type { AccountStore } from "../store/accounts";
import type { ContactStore } from "../store/contacts";
import type { DeviceStore } from "../store/devices";
import { sendOver, type Connection, type ConnectionHub, type OutboundMessage } from "./connection-hub";
import type { InboundMessage } from "./inbound-schemas";
import { replyError, replyTransferRefusal } from "./replies";
import type { TransferBook, TransferRecord } from "./transfer-book";
import type { TransferDelivery } from "./transfer-delivery";
import type { PartyLookup } from "./transfer-parties";
import type { TurnRelay } from "./turn-relay";

export interface TransferLifecycleDeps {
  clock: ServiceClock;
  book: TransferBook;
  delivery: TransferDelivery;
  hub: ConnectionHub;
  lookup: PartyLookup;
  accounts: AccountStore;
  devices: DeviceStore;
  contacts: ContactStore;
  plans: PlanBook;
  /** The plan an account is on now. */
  planOf(userId: string): ServicePlan;
  /** The client configuration's send switch. */
  sendEnabled(): boolean;
  /** The client configuration says the service is in maintenance. */
  inMaintenance(): boolean;
  iceServers: readonly unknown[];
  /**
   * Narrowed to the members used here; attempts, quota and path reports are handled by the rtc
   * relay.
   */
  turn: Pick<TurnRelay, "available" | "relayBlock" | "forceRelay" | "grantFor">;
  /**
   * Sets both the `expiresAt` told to devices and the timer that expires the request, so the two
   * agree.
   */
  requestWindowMs: number;
  /** How long a party of a live transfer may stay disconnected before the service ends it. */
  partyGoneGraceMs: number;
  /** The tokens of a party's request or acceptance as the other party hears them in `peer_caps`. */
  relayedPeerCaps(party: "sender" | "receiver", caps: readonly string[]): string[];
}

export interface TransferLifecycle {
  request(connection: Connection, message: InboundMessage<"transfer_request">): void;
  accept(connection: Connection, message: InboundMessage<"transfer_accept">): void;
  decline(connection: Connection, message: InboundMessage<"transfer_decline">): void;
  cancel(connection: Connection, message: InboundMessage<"transfer_cancel">): void;
  complete(connection: Connection, message: InboundMessage<"transfer_complete">): void;
  receipt(connection: Connection, message: InboundMessage<"transfer_receipt">): void;
  deviceConnected(connection: Connection): void;
  deviceDisconnected(deviceId: number): void;
  /** Whether the transfer is a request still waiting for this device's answer. */
  isWaitingFor(transferId: string, deviceId: number): boolean;
  /** "pending" for each id that is a request still waiting for this device's answer, else "gone". */
  validate(deviceId: number, ids: readonly string[]): { id: string; state: "pending" | "gone" }[];
  /** Whether the account sends or receives a transfer that was accepted and has not ended (both sides completed, or closed). */
  hasLiveTransfer(userId: string): boolean;
}

// The loopback service grants no relay: a sender that speaks the relay handshake learns so here.
const WITHHELD_RELAY: Readonly<{ state: RelayState; reason: RelayWithheldReason; attempt: number; peerRetry: PeerRetryValue }> =
  Object.freeze({ state: "withheld", reason: "unavailable", attempt: 1, peerRetry: "same" });

/** Requests, answers and endings of transfers, and what each party is told of them. */
export function createTransferLifecycle(deps: TransferLifecycleDeps): TransferLifecycle {
  const { clock, book, delivery, hub, lookup, accounts, devices, contacts } = deps;
  // What the parties of a transfer are told reaches them also when they come back from an outage.
  const tell = (deviceId: number, record: TransferRecord, message: OutboundMessage): void =>
    delivery.deliverOrKeep(deviceId, record.id, message);

  // Prefers the name the recipient gave the sender as a contact, then the sender's account name,
  // then an empty string. `??` passes over only null and undefined, so an empty contact name would
  // be used as it is.
  const senderNameFor = (record: TransferRecord): string => {
    const ownName = accounts.byId(record.senderUserId)?.name ?? "";
    return contacts.get(record.targetUserId, record.senderUserId)?.displayName ?? ownName;
  };

  // `forTargets` is null for a message to the sender or to the other party of an accepted
  // transfer. Asked devices also get `missed` and the sender's name. An undefined reason leaves
  // the key out altogether.
  const cancelledMessage = (
    record: TransferRecord,
    reason: string | undefined,
    forTargets: { missed: boolean } | null,
  ): TransferCancelledMessage => ({
    type: "transfer_cancelled",
    transferId: record.id,
    ...(reason === undefined ? {} : { reason }),
    ...(forTargets ? { missed: forTargets.missed, fromDisplayName: senderNameFor(record) } : {}),
    at: clock.now(),
  });

  /** Tells every device that was handed the request, but `except`, that the request ended. */
  const tellTargets = (record: TransferRecord, reason: string, missed: boolean, except?: number): void => {
    // Goes by `offeredTo`, not by `targetDeviceIds`: a device that was offline throughout never
    // saw the request and hears nothing of its end.
    for (const deviceId of record.offeredTo) {
      if (deviceId !== except) tell(deviceId, record, cancelledMessage(record, reason, { missed }));
    }
  };

  const offerRequest = (record: TransferRecord, deviceId: number): void => {
    // An offline device is passed over without being marked, so `deviceConnected` can offer it the
    // request later. A device already marked is not asked twice, however often it reconnects.
    if (!hub.isConnected(deviceId) || record.offeredTo.has(deviceId)) return;
    record.offeredTo.add(deviceId);
    // The remaining time is worked out per device. With a window of 60,000 ms, a device that
    // connects after 45,000 ms gets an `expiresInMs` of 15,000, while `expiresAt` is the same for
    // all.
    const now = clock.now();
    delivery.deliver(deviceId, record.id, {
      type: "transfer_request",
      transferId: record.id,
      fromUserId: record.senderUserId,
      fromName: accounts.byId(record.senderUserId)?.name ?? "",
      fromDisplayName: senderNameFor(record),
      fromDeviceId: record.senderDeviceId,
      fromDeviceName: devices.get(record.senderDeviceId)?.name ?? "",
      ...record.request,
      autoAccept: record.ownAccount,
      expiresInMs: Math.max(0, record.expiresAt - now),
      expiresAt: record.expiresAt,
    });
    // Follows the request, so the device already knows the transfer these capabilities belong to.
    delivery.deliver(deviceId, record.id, {
      type: "peer_caps",
      transferId: record.id,
      caps: deps.relayedPeerCaps("sender", record.senderCaps),
    });
  };

  // Undefined means the sender does not speak the relay handshake, and `iceConfigFor` then omits
  // the `relay` key. Otherwise the block comes from `turn`, or is the fixed withheld one when
  // there is no TURN server.
  const relayBlockFor = (record: TransferRecord) => {
    if (!record.relayRequested) return undefined;
    return deps.turn.available ? deps.turn.relayBlock() : WITHHELD_RELAY;
  };

  const iceConfigFor = (record: TransferRecord): OutboundMessage => {
    const relay = relayBlockFor(record);
    return {
      type: "ice_config",
      transferId: record.id,
      iceServers: deps.iceServers,
      forceRelay: deps.turn.available && deps.turn.forceRelay(),
      ...(relay ? { relay } : {}),
    };
  };

  // The set holds roles, so a party that reports completion twice still counts once.
  const bothCompleted = (record: TransferRecord): boolean => record.completedBy.size === 2;

  const isWaitingFor = (transferId: string, deviceId: number): boolean => {
    const record = book.get(transferId);
    // The role "target" alone is not enough: asked devices that did not accept keep it after
    // another device has.
    return record !== undefined && record.phase === "pending" && book.roleOf(record, deviceId) === "target";
  };

  const expire = (record: TransferRecord): void => {
    // Only a pending request can expire; this leaves an accepted or closed transfer untouched
    // should the callback still run.
    if (record.phase !== "pending") return;
    book.close(record);
    // The sender gets a `transfer_timeout`, while the asked devices get a `transfer_cancelled`
    // marked as missed.
    tell(record.senderDeviceId, record, { type: "transfer_timeout", transferId: record.id, reason: "expired" });
    tellTargets(record, "expired", true);
  };

  /** An asked device turned the request down; an end cause it named is the sender's reason. */
  const declineByTarget = (record: TransferRecord, deviceId: number, cause?: string): void => {
    // One refusal ends the request for every asked device, even if others have not answered yet.
    book.close(record);
    tell(record.senderDeviceId, record, cancelledMessage(record, cause, null));
    tellTargets(record, "handled-elsewhere", false, deviceId);
  };

  /** An accepted transfer ends from one side; the other side hears the reason. */
  const endAccepted = (record: TransferRecord, fromDeviceId: number, reason: string | undefined): void => {
    // Null when no device has accepted; the transfer is then closed without telling anyone.
    const other = book.counterpart(record, fromDeviceId);
    book.close(record);
    if (other !== null) tell(other, record, cancelledMessage(record, reason, null));
  };

  // Runs when the grace period is over and reads the phase afresh. If the sender drops out while
  // the request is pending and a device accepts in the meantime, the second branch ends the
  // transfer and tells the receiver.
  const partyGone = (record: TransferRecord, deviceId: number): void => {
    if (record.phase === "pending" && deviceId === record.senderDeviceId) {
      book.close(record);
      tellTargets(record, "sender-unreachable", true);
    } else if (record.phase === "accepted" && !bothCompleted(record)) {
      endAccepted(record, deviceId, SERVER_CLEANUP_REASON);
    }
  };

  return {
    request(connection, message) {
      const { transferId } = message;
      // Checked first, because the book files the record under this id and the later refusals name
      // it.
      if (transferId === undefined || !RECORDABLE_TRANSFER_ID_RE.test(transferId)) {
        replyError(connection, "invalid_message", "transfer_request needs a transferId of 1 to 64 letters, digits, '_' or '-'");
        return;
      }
      // Closed transfers count too until the book forgets them, so an id cannot be reused right
      // after its transfer ended. Without this check `create` would replace the existing record.
      if (book.get(transferId)) {
        replyError(connection, "duplicate_transfer", "A transfer with this id already exists", { transferId });
        return;
      }
      if (deps.inMaintenance()) {
        replyTransferRefusal(connection, { error: "maintenance", transferId }, "The service is down for maintenance");
        return;
      }
      if (!deps.sendEnabled()) {
        replyTransferRefusal(connection, { error: "feature_disabled", transferId, feature: "send" }, "Sending is switched off");
        return;
      }
      // Ends a request that never got a record. The answer goes straight to the asking socket,
      // past the faults and the queue for offline devices.
      const timeout = (reason: string): void => {
        sendOver(connection, { type: "transfer_timeout", transferId, reason });
      };
      // The byte limit applies to files only; a text transfer skips it.
      const overPlan = message.transferType === "file" ? byteLimitRefusal(deps.plans, deps.planOf(connection.userId), message.files) : null;
      if (overPlan) {
        // The sender's dialog reads the limit from the refusal; the timeout's reason ends the request as refused by the plan.
        sendOver(connection, { type: "error", ...overPlan, transferId });
        timeout(PLAN_LIMIT_REASON);
        return;
      }
      const ownAccount = message.targetUserId === connection.userId;
      // A malformed id, an unknown account and an account that is not an active contact all get
      // the same answer, so the sender cannot tell them apart. The sender's own account needs no
      // contact entry.
      const reachable =
        USER_ID_RE.test(message.targetUserId) &&
        accounts.byId(message.targetUserId) !== undefined &&
        (ownAccount || contacts.isActive(connection.userId, message.targetUserId));
      if (!reachable) {
        timeout("not-a-contact");
        return;
      }
      // The sending device is left out, so a request that names it as the target ends as
      // `unknown-device`.
      const addressed = devices
        .ofAccount(message.targetUserId)
        .filter((device) => device.id !== connection.deviceId)
        .filter((device) => message.targetDeviceId === undefined || device.id === message.targetDeviceId);
      // Only a named device that is not found ends the request here. A contact without devices
      // gets past this check, and the request then waits out its window.
      if (addressed.length === 0 && message.targetDeviceId !== undefined) {
        timeout("unknown-device");
        return;
      }
      // The list is fixed from here on: a device that is added or becomes active later is not
      // offered this request.
      const targets = addressed.filter((device) => device.status === "active").map((device) => device.id);
      // Own devices are reached now or not at all; a contact's devices may still come online within
      // the request window, and each one that does is handed the request.
      if (ownAccount && !targets.some((id) => hub.isConnected(id))) {
        timeout(DEVICE_UNREACHABLE_REASON);
        return;
      }
      const record = book.create({
        id: transferId,
        senderUserId: connection.userId,
        senderDeviceId: connection.deviceId,
        targetUserId: message.targetUserId,
        ownAccount,
        targetDeviceIds: targets,
        request: {
          files: message.files,
          transferType: message.transferType,
          ...(message.textMeta ? { textMeta: message.textMeta } : {}),
          ...(message.protocolVersion === undefined ? {} : { protocolVersion: message.protocolVersion }),
        },
        relayRequested: message.relay !== undefined,
        senderCaps: message.caps ?? [],
        expiresAt: clock.now() + deps.requestWindowMs,
      });
      // Started before the offers go out. `accept` clears it by its key "window", and closing the
      // record cancels it as well.
      book.setTimer(record, "window", deps.requestWindowMs, () => expire(record));
      for (const deviceId of targets) offerRequest(record, deviceId);
    },

    accept(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      const { record, role } = party;
      // Two devices may accept at almost the same time. The later one was already sent
      // "handled-elsewhere", so it gets no error.
      if (role === "target" && record.phase === "accepted") return;
      // The sender ends up here, and so does a receiver that accepts a second time.
      if (role !== "target") {
        replyError(connection, "invalid_state", "Only an asked device can accept a pending request", { transferId: record.id });
        return;
      }
      // Both fields are set before anything is sent: `roleOf` and `counterpart` need the
      // receiver's id, and the signaling relay also needs the phase.
      record.phase = "accepted";
      record.receiverDeviceId = connection.deviceId;
      book.clearTimer(record, "window");
      tellTargets(record, "handled-elsewhere", false, connection.deviceId);
      const sender = record.senderDeviceId;
      tell(sender, record, { type: "transfer_accepted", transferId: record.id });
      // The sender learns the receiver's capabilities here; its own went out with each offer.
      tell(sender, record, { type: "peer_caps", transferId: record.id, caps: deps.relayedPeerCaps("receiver", message.caps ?? []) });
      const iceConfig = iceConfigFor(record);
      // Each side gets its grant for attempt 1 ahead of the `ice_config` that announces the relay
      // as included. A withheld relay brings no grants.
      if (iceConfig.relay && (iceConfig.relay as { state: string }).state === "included") {
        tell(sender, record, deps.turn.grantFor(record, "sender", record.senderUserId, 1));
        tell(connection.deviceId, record, deps.turn.grantFor(record, "receiver", connection.userId, 1));
      }
      tell(sender, record, iceConfig);
      tell(connection.deviceId, record, iceConfig);
    },

    decline(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      const { record, role } = party;
      if (role === "sender") {
        replyError(connection, "invalid_state", "The sender cannot decline its own request", { transferId: record.id });
      } else if (role === "receiver") {
        // A receiver that declines after accepting ends the running transfer, and the sender hears
        // no reason. Once both sides have completed, nothing happens.
        if (!bothCompleted(record)) endAccepted(record, connection.deviceId, undefined);
      } else if (record.phase === "pending") {
        // The sender hears the decliner's end cause, so its window can say the recipient declined.
        declineByTarget(record, connection.deviceId, DECLINE_END_CAUSE);
      }
    },

    cancel(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      const { record, role } = party;
      if (role === "target") {
        // An asked device that cancels is treated as declining, but the sender hears the cause it
        // named, or none. After another device accepted, the message is ignored.
        if (record.phase === "pending") declineByTarget(record, connection.deviceId, message.cause);
      } else if (role === "sender" && record.phase === "pending") {
        book.close(record);
        // The asked devices see a missed request, with "sender-cancelled" as the reason unless the
        // sender gave a cause.
        tellTargets(record, message.cause ?? "sender-cancelled", true);
      } else if (!bothCompleted(record)) {
        // Only the sender has a default cause. If the receiver cancels without one, the sender's
        // message carries no `reason`.
        endAccepted(record, connection.deviceId, message.cause ?? (role === "sender" ? "sender-cancelled" : undefined));
      }
    },

    complete(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      const { record, role } = party;
      // An asked device that lost out to another may still report completion; that is ignored
      // without an error.
      if (role === "target" && record.phase === "accepted") return;
      if (role === "target" || record.phase !== "accepted") {
        replyError(connection, "invalid_state", "The transfer was not accepted", { transferId: record.id });
        return;
      }
      record.completedBy.add(role);
      // After one side's report the transfer is still live, and a lost party can still end it. The
      // second report cancels the timers and starts the retention period, which a repeated report
      // starts anew.
      if (bothCompleted(record)) book.retire(record);
    },

    receipt(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      const { record, role } = party;
      if (role !== "receiver") {
        replyError(connection, "invalid_state", "Only the receiver states a receipt", { transferId: record.id });
        return;
      }
      // Goes through `tell`, so a sender that is offline gets the receipt when it returns.
      tell(record.senderDeviceId, record, { type: "transfer_receipt", transferId: record.id, ...receiptAggregates(message) });
    },

    deviceConnected(connection) {
      const { deviceId } = connection;
      for (const record of book.all()) {
        if (record.phase === "closed") continue;
        // Coming back within the grace period saves the transfer. Clearing a timer that was not
        // set does nothing.
        book.clearTimer(record, `gone:${deviceId}`);
        // `offerRequest` asks the hub whether the device is connected, so the hub must know the
        // connection before this method runs.
        if (record.phase === "pending" && book.roleOf(record, deviceId) === "target") offerRequest(record, deviceId);
      }
    },

    deviceDisconnected(deviceId) {
      for (const record of book.all()) {
        const role = book.roleOf(record, deviceId);
        // An asked device may go offline without consequences, since the request stays open for
        // the others and for its own return.
        if (record.phase === "closed" || bothCompleted(record) || (role !== "sender" && role !== "receiver")) continue;
        // The key includes the device id, so sender and receiver can be counted down separately. A
        // second disconnect of the same device restarts its period.
        book.setTimer(record, `gone:${deviceId}`, deps.partyGoneGraceMs, () => partyGone(record, deviceId));
      }
    },

    isWaitingFor,
    // Answers come in the order of `ids`, and an id the book does not know is "gone".
    validate: (deviceId, ids) => ids.map((id) => ({ id, state: isWaitingFor(id, deviceId) ? "pending" : "gone" })),
    // A record both sides completed stays in the book for a resumed tail, but the transfer has ended.
    hasLiveTransfer: (userId) =>
      book
        .all()
        .some(
          (record) =>
            record.phase === "accepted" && !bothCompleted(record) && (record.senderUserId === userId || record.targetUserId === userId),
        ),
  };
}
