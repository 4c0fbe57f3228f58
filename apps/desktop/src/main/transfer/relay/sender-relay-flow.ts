/**
 * The sender's relay decision flow, one per transfer engine. In this build the flow manages no
 * transfer: every send stays on the direct path and the connect deadline keeps its one direct retry.
 */
export type ConnectDeadlineVerdict = "retry_direct" | "wait" | "relay_only" | "ended";
export type AttemptFailedVerdict = "keep" | "end";
export type SenderRelayEndCause = "completed" | "cancelled" | "not_p2p";

export interface ConnectDeadlineFacts {
  hadLocalRelay: boolean;
  evidence?: unknown;
  iceConnected: boolean;
}

export interface SelectedPairSummary {
  localType: string;
  remoteType: string;
}

export interface SenderRelayRecipient {
  recipientName: string;
  recipientUserId: string;
}

/** What the flow may ask of the transfer engine. */
export interface SenderRelayFlowHost {
  wsSend(message: Record<string, unknown>): void;
  serverCapsReceived(): boolean;
}

export interface SenderRelayFlow {
  isManaged(transferId: string): boolean;
  onAccepted(transferId: string, recipient: SenderRelayRecipient): void;
  onAttemptStarted(transferId: string, attempt: number, turn: boolean): void;
  onOfferSent(transferId: string, attempt: number): void;
  onGatheringComplete(transferId: string, attempt: number, evidence: unknown): void;
  onAnswerApplied(transferId: string, attempt: number): void;
  onAttemptConnected(transferId: string, attempt: number, pair: SelectedPairSummary, evidence: unknown): void;
  onAttemptFailed(transferId: string, attempt: number, facts: ConnectDeadlineFacts): AttemptFailedVerdict;
  onConnectDeadline(transferId: string, attempt: number, facts: ConnectDeadlineFacts): ConnectDeadlineVerdict;
  onTransferEnded(transferId: string, cause: SenderRelayEndCause): void;
  onSocketReady(): void;
  onRelayFacts(transferId: string): void;
  onAction(transferId: string, action: string): void;
}

export function createSenderRelayFlow(_host: SenderRelayFlowHost): SenderRelayFlow {
  const nothing = (): void => undefined;
  return {
    isManaged: () => false,
    onAccepted: nothing,
    onAttemptStarted: nothing,
    onOfferSent: nothing,
    onGatheringComplete: nothing,
    onAnswerApplied: nothing,
    onAttemptConnected: nothing,
    onAttemptFailed: () => "end",
    // A transfer the flow does not know keeps its one direct retry.
    onConnectDeadline: () => "retry_direct",
    onTransferEnded: nothing,
    onSocketReady: nothing,
    onRelayFacts: nothing,
    onAction: nothing,
  };
}
