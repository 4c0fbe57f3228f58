/**
 * The Explorer verbs' part of the start-up: the URL scheme registered, the verbs checked and
 * repaired, the resync two minutes on armed, and the direct sends that the verbs' command lines
 * start, bound to the session, the socket and (once it exists) the transfer manager.
 */
import type { Clock } from "../../platform/clock";
import { t } from "../../i18n/i18n";
import type { ApiFetch } from "../api-fetch";
import { ENV, SERVER_URL } from "../env";
import { system } from "../logger";
import { enqueueNotification } from "../notification-overlay/notification-queue";
import { createDirectSends, type DirectSendDeps, type DirectSends } from "./direct-sends";
import type { ExplorerVerbs } from "./explorer-verbs";

export interface ExplorerStartDeps {
  explorerVerbs: ExplorerVerbs;
  apiFetch: ApiFetch;
  clock: Pick<Clock, "now">;
  session: Pick<DirectSendDeps, "getAccessToken" | "getCurrentUserId">;
  caches: Pick<DirectSendDeps, "getCachedDevices">;
  socket: { waitForWsReady(timeoutMs: number): Promise<void> };
  /** Null until the transfer channels exist. */
  sends(): Pick<DirectSendDeps, "initiateSend"> | null;
}

export function startExplorerVerbs(deps: ExplorerStartDeps): DirectSends {
  const { explorerVerbs } = deps;
  void explorerVerbs.registerUrlScheme(ENV.urlScheme);
  void explorerVerbs.ensureContextMenuKeys();
  explorerVerbs.scheduleShellTargetsResync();
  return createDirectSends({
    apiFetch: deps.apiFetch,
    serverUrl: SERVER_URL,
    getAccessToken: deps.session.getAccessToken,
    getCurrentUserId: deps.session.getCurrentUserId,
    getCachedDevices: deps.caches.getCachedDevices,
    waitForWsReady: (timeoutMs) => deps.socket.waitForWsReady(timeoutMs),
    initiateSend: async (...send) => {
      const sends = deps.sends();
      if (!sends) throw new Error("TransferManager not initialized");
      return sends.initiateSend(...send);
    },
    shellTargets: explorerVerbs,
    enqueueNotification,
    t,
    clock: deps.clock,
    log: system,
  });
}
