import type { ScopedLogger } from "../../logger";
import { JOURNAL_LINES } from "./journal-lines";
import type { TransferChannel } from "./transfer-channel";

/**
 * Default handlers of a channel that the remote side opened: an error counts as a failed peer for
 * the builder; a close is logged. The receive pipeline may put its own close handler in place.
 */
export function attachDataChannelHandlers(
  dc: TransferChannel,
  transferId: string,
  config: { onStateChange(state: string): void },
  log: ScopedLogger,
): void {
  dc.onError((error) => {
    log.error(JOURNAL_LINES.dataChannelError, { transferId, error: String(error) });
    config.onStateChange("failed");
  });
  dc.onClosed(() => {
    log.info(JOURNAL_LINES.dataChannelClosed, { transferId });
  });
}
