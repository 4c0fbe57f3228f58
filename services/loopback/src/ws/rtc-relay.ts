/*
 * Passes WebRTC signaling between the two parties of an accepted transfer and answers requests for
 * a TURN relay. A frame goes through the party check, the fault check and the TURN filter before
 * it is stamped, stored on the transfer record and delivered. Stored frames stay there until the
 * recipient acknowledges them, and `replayTo` sends what is left after a reconnect.
 */
import type { Connection } from "./connection-hub";
import type { InboundMessage } from "./inbound-schemas";
import { replyError } from "./replies";
import { acknowledgeFrames, stampFrame, unackedFrames } from "./signal-replay";
import type { TransferBook, TransferRecord } from "./transfer-book";
import type { TransferDelivery } from "./transfer-delivery";
import type { PartyLookup } from "./transfer-parties";
import type { TurnRelay } from "./turn-relay";

/**
 * The frames that get a `seq` and are replayed; `rtc_ack` itself is neither numbered nor
 * forwarded.
 */
export type RelayedType = "rtc_offer" | "rtc_answer" | "rtc_ice" | "rtc_ice_batch" | "rtc_resume_request";

export interface RtcRelay {
  /** Forwards a signaling frame to the other party, numbered and kept until acknowledged. */
  relay(connection: Connection, message: InboundMessage<RelayedType>): void;
  acknowledge(connection: Connection, message: InboundMessage<"rtc_ack">): void;
  /** Sends a reconnected device every frame it has not acknowledged, with the `seq` it had. */
  replayTo(deviceId: number): void;
  /** Grants the sender's next attempt to both parties, or refuses (no TURN server, a refusal switch, the quota). */
  relayRequest(connection: Connection, message: InboundMessage<"relay_request">): void;
  /** A party's path report is kept; the sender's relayed sends count towards its quota. */
  pathReport(connection: Connection, message: InboundMessage<"transfer_path">): void;
}

export function createRtcRelay(deps: { book: TransferBook; delivery: TransferDelivery; lookup: PartyLookup; turn: TurnRelay }): RtcRelay {
  const { book, delivery, lookup, turn } = deps;
  // A resume continues a path that existed: requests are taken only for transfers a party reported a path of.
  const pathSeen = new WeakSet<TransferRecord>();

  return {
    relay(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      const { record } = party;
      // An asked device that did not accept has no counterpart, so it gets the same
      // `invalid_state` answer as a party of a pending transfer.
      const recipient = record.phase === "accepted" ? book.counterpart(record, connection.deviceId) : null;
      if (recipient === null) {
        replyError(connection, "invalid_state", "Signaling flows only between the two parties of an accepted transfer", {
          transferId: record.id,
        });
        return;
      }
      if (message.type === "rtc_resume_request" && !pathSeen.has(record)) {
        replyError(connection, "invalid_state", "A resume needs a reported path", { transferId: record.id });
        return;
      }
      // Checked before stamping: a dropped frame uses up no `seq` and is not stored, so a
      // reconnect does not bring it back. A held frame does get stamped.
      if (delivery.drops(record.id, message.type)) return;
      if (party.role === "sender") turn.noteSenderAttempt(record, (message as { attempt?: unknown }).attempt);
      const crossing = turn.filterSignal(message);
      // The frame is stored before it is sent, so one that finds the recipient offline still goes
      // out in `replayTo`. Both directions draw on one counter: an offer may take 1 and the answer
      // 2, so a recipient can see gaps.
      if (crossing) delivery.deliver(recipient, record.id, stampFrame(record, recipient, crossing));
    },

    acknowledge(connection, message) {
      const party = lookup(connection, message.transferId);
      // Acknowledging is cumulative and touches only this device's queue: with 3, 5 and 6 waiting,
      // an ack of 5 leaves 6.
      if (party && party.role !== "target") acknowledgeFrames(party.record, connection.deviceId, message.seq);
    },

    replayTo(deviceId) {
      for (const record of book.all()) {
        // A transfer both sides completed keeps the phase "accepted", so its tail is still
        // replayed.
        if (record.phase !== "accepted") continue;
        for (const frame of unackedFrames(record, deviceId)) delivery.deliver(deviceId, record.id, frame.message);
      }
    },

    relayRequest(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      if (party.role !== "sender") {
        replyError(connection, "invalid_state", "Only the sender asks for the relay", { transferId: party.record.id });
        return;
      }
      const { record } = party;
      const refusal = turn.refusalFor(connection.userId);
      const receiver = book.counterpart(record, connection.deviceId);
      // While nobody has accepted, the receiver is null and the reason is `not_ready`; a refusal
      // from `turn` takes precedence.
      if (refusal || receiver === null) {
        delivery.deliver(connection.deviceId, record.id, {
          type: "relay_refused",
          transferId: record.id,
          ...(refusal ?? { reason: "not_ready" }),
        });
        return;
      }
      // Drawn once, so that both grants carry the same attempt number.
      const attempt = turn.nextAttempt(record);
      delivery.deliver(connection.deviceId, record.id, turn.grantFor(record, "sender", connection.userId, attempt));
      delivery.deliver(receiver, record.id, turn.grantFor(record, "receiver", record.targetUserId, attempt));
    },

    pathReport(connection, message) {
      const party = lookup(connection, message.transferId);
      if (!party) return;
      // The set holds the record object itself, so an entry does not keep a forgotten transfer in
      // memory.
      if (party.role !== "target") pathSeen.add(party.record);
      turn.notePath(connection.userId, message);
    },
  };
}
