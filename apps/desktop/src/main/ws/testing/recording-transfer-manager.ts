/** A transfer manager for signaling tests: every method the link calls is a mock that records it. */
import { vi, type Mock } from "vitest";
import type { SignalingTransferManager } from "../transfer-manager-port";

export type RecordingTransferManager = { [K in keyof SignalingTransferManager]: Mock<SignalingTransferManager[K]> };

export function createRecordingTransferManager(): RecordingTransferManager {
  return {
    handleIncomingRequest: vi.fn(),
    handleTransferAccepted: vi.fn(),
    handleTransferTimeout: vi.fn(),
    notePlanLimit: vi.fn(),
    handleIceConfig: vi.fn(),
    handleRtcOffer: vi.fn(),
    handleRtcAnswer: vi.fn(),
    handleRtcIce: vi.fn(),
    handleRtcIceBatch: vi.fn(),
    handleTransferCancelled: vi.fn(),
    noteRelayedReceipt: vi.fn(),
    getPendingInteractiveTransferIds: vi.fn(() => []),
    cleanupOrphanedTransfers: vi.fn(),
  };
}
