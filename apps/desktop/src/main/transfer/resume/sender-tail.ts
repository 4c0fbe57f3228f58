/** The tail of a sender's resume record, open after the last byte of a resumable send until closed once. */
export type SenderTailCloseReason = "cancelled" | "aborted" | "expired" | "receipt" | "session_reset" | "quit";

export interface SenderTail {
  readonly open: boolean;
  noteProgress(): void;
  close(reason: SenderTailCloseReason): void;
}

export function createSenderTail(onClosed: (reason: SenderTailCloseReason) => void): SenderTail {
  let open = true;
  return {
    get open() {
      return open;
    },
    noteProgress: () => undefined,
    close(reason) {
      if (!open) return;
      open = false;
      onClosed(reason);
    },
  };
}

/** The failure code of an error that ended a sender tail. */
export function senderTailFailureCode(error: unknown): "peer_disconnected" | "send_stalled" | "other" {
  const message = error instanceof Error ? error.message : undefined;
  return message === "peer_disconnected" || message === "send_stalled" ? message : "other";
}
