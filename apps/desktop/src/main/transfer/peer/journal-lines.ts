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
  relayReceiverAttemptOver: "relay receiver attempt over — waiting for the sender",
  relayReceiverLateOffer: "relay receiver ignored a higher-attempt offer after the channel opened",
  resumeReceiverPathSilent: "resume receiver path silent — reconnecting",
  resumeReceiverPathAudible: "resume receiver path audible again",
  resumeReceiverLastAttemptWait: "resume receiver last attempt not open yet — waiting until the window closes",
  resumeReceiverAsks: "resume receiver asks for a new attempt",
  resumeReceiverAskUnsent: "resume receiver request not sent yet — waiting before asking again",
  resumeReceiverAskUnanswered: "resume receiver request not answered yet — waiting for the sender",
  resumeReceiverExhausted: "resume receiver gave up — window closed or attempts used",
  resumeReceiverAnswers: "resume receiver answers the requested attempt",
  resumeReceiverSupersededChannel: "resume receiver ignored a channel of a superseded attempt",
  resumeReceiverContinues: "resume receiver continues on the new attempt",
  resumeOfferIgnored: "resume receiver ignored an offer it did not ask for",
  resumeSenderSupersededChannel: "resume sender ignored a channel of a superseded attempt",
  resumeSenderContinues: "resume sender continues on the new attempt",
  resumeSenderPathDead: "resume sender path dead — waiting for a resume request",
  resumeSenderPathSilent: "resume sender path silent — reconnecting",
  resumeSenderPathAudible: "resume sender path audible again",
  resumeSenderStatementOtherAttempt: "resume sender ignored a statement of another attempt",
  resumeSenderStatementAccepted: "resume sender statement accepted",
  connectDeadlineRetry: "connect deadline expired — retrying once with a fresh deadline (CONN-04w)",
  connectDeadlineGiveUp: "connect deadline expired on retry — failing honestly (CONN-01w)",
  cleanupTransfer: "cleanupTransfer",
} as const);

export type JournalLine = (typeof JOURNAL_LINES)[keyof typeof JOURNAL_LINES];

/** Every lifted message, for the journal's lift table. */
export const JOURNAL_LINE_MESSAGES: readonly JournalLine[] = Object.freeze(Object.values(JOURNAL_LINES));
