/**
 * The log messages the transfer journal lifts by their exact text. Their wording is fixed: the
 * writers log these constants and the journal's lift table reads them from here.
 */
export const JOURNAL_LINES = Object.freeze({
  peerStateChange: "Peer state change",
  iceSelectedPair: "ICE selected pair",
  iceNoPairSelected: "ICE gathered candidates (no pair selected)",
  iceStateChange: "ICE state change",
  iceConnectedPair: "ICE connected pair",
  iceGatheringState: "ICE gathering state",
  dataChannelReceived: "DataChannel received",
  dataChannelError: "DataChannel error",
  dataChannelClosed: "DataChannel closed",
  relayDetectionSender: "Relay detection (sender)",
  relayDetectionSenderText: "Relay detection (sender-text)",
  relayDetectionReceiver: "Relay detection (receiver)",
  relayDetectionReceiverText: "Relay detection (receiver-text)",
  resumeOfferIgnored: "resume receiver ignored an offer it did not ask for",
  connectDeadlineRetry: "connect deadline expired — retrying once with a fresh deadline (CONN-04w)",
  connectDeadlineGiveUp: "connect deadline expired on retry — failing honestly (CONN-01w)",
  cleanupTransfer: "cleanupTransfer",
  relaySender: "relay sender",
  relayReceiverAttempt: "relay receiver attempt",
  relayReceiverAttemptOver: "relay receiver attempt over — waiting for the sender",
  relayReceiverIgnoredOffer: "relay receiver ignored a higher-attempt offer after the channel opened",
  relayReceiverGaveUp: "relay receiver gave up — no attempt connected",
  relayPathReported: "relay path reported",
} as const);

export type JournalLine = (typeof JOURNAL_LINES)[keyof typeof JOURNAL_LINES];

/** Every lifted message, for the journal's lift table. */
export const JOURNAL_LINE_MESSAGES: readonly JournalLine[] = Object.freeze(Object.values(JOURNAL_LINES));
