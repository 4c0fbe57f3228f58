/**
 * What the orchestration's helpers (starting sends, answering requests, the session reset, the
 * teardowns and the endings) work on: the store of every owner, every role and the ports. The
 * manager is the one such host; the helpers see it only through this.
 */
import type { AppWindow } from "../../../platform/windows/windows";
import type { ConnectHost, DeadlineHost } from "../connect/connect-host";
import type { Teardown } from "../core/transfer-roles";
import type { ReceiverComplete, ReceiverState } from "../core/transfer-state";
import type { TransferStore } from "../core/transfer-store";
import type { RelayStore } from "../relay/relay-records";
import type { OrchestrationPorts } from "./orchestration-ports";

export interface OrchestrationHost extends TransferStore, RelayStore, ConnectHost, DeadlineHost {
  readonly win: AppWindow | null;
  readonly teardown: Teardown;
  readonly ports: OrchestrationPorts;
  /** The folder whose volume receives files: the setting, or the default download folder. */
  downloadVolumeDir(): string;
  receivePeerLabel(record: Exclude<ReceiverState, ReceiverComplete>): string;
}
