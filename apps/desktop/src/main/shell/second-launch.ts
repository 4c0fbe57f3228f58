/**
 * The second-launch handler: a later launch's command line, handed over by the single-instance
 * lock, routed to a URL action, a batched direct send per target, staging, or a reveal of the
 * main window. Its log lines carry bounded summaries of the command line and the paths.
 */
import type { AppWindow } from "../../platform/windows/windows";
import { summarizeList } from "../logging/list-summary";
import { parseLaunch, type PathGrammarDeps, type SchemeNames } from "./command-line";
import type { LaunchBatches } from "./launch-batches";
import type { ProtocolHandler } from "./protocol-handler";

export const SECOND_INSTANCE_LOG = "second-instance";
export const SECOND_INSTANCE_PARSED_LOG = "second-instance parsed";
export const SECOND_INSTANCE_WINDOW_GONE_LOG = "second-instance reached a destroyed main window, finishing the quit";
export const SEND_TARGET_WITHOUT_PATHS_LOG = "sendTarget present but no paths extracted, showing window";

export interface SecondLaunchDeps {
  schemes: SchemeNames;
  grammar: PathGrammarDeps;
  batches: LaunchBatches;
  protocol: Pick<ProtocolHandler, "handleProtocolUrl">;
  mainWindow(): AppWindow | null;
  handleDirectSendToDevice(deviceId: number, paths: string[]): void;
  handleDirectSend(userId: string, paths: string[]): void;
  /** The context-menu batch: stages the paths in the main window. */
  handleFilePaths(paths: readonly string[]): void;
  revealMainWindow(source: string): void;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  };
}

export function createSecondLaunchHandler(deps: SecondLaunchDeps): (argv: readonly string[]) => void {
  return (argv) => {
    deps.log.info(SECOND_INSTANCE_LOG, { argv: summarizeList(argv) });
    const window = deps.mainWindow();
    if (!window || window.isDestroyed()) {
      deps.log.warn(SECOND_INSTANCE_WINDOW_GONE_LOG, {});
      return deps.revealMainWindow("second-instance");
    }
    const request = parseLaunch(argv, deps.schemes, deps.grammar);
    if (request.kind === "url") return deps.protocol.handleProtocolUrl(request.url);
    deps.log.info(SECOND_INSTANCE_PARSED_LOG, {
      sendTarget: request.kind === "contactSend" ? request.userId : null,
      deviceTarget: request.kind === "deviceSend" ? request.deviceId : null,
      paths: summarizeList(request.kind === "reveal" ? [] : request.paths),
    });
    switch (request.kind) {
      case "deviceSend":
        return deps.batches.add(`device:${request.deviceId}`, request.paths, (paths) =>
          deps.handleDirectSendToDevice(request.deviceId, paths),
        );
      case "contactSend":
        return deps.batches.add(request.userId, request.paths, (paths) => deps.handleDirectSend(request.userId, paths));
      case "stage":
        deps.handleFilePaths(request.paths);
        break;
      case "reveal":
        if (request.contactTargetWithoutPaths) deps.log.warn(SEND_TARGET_WITHOUT_PATHS_LOG, {});
        break;
    }
    deps.revealMainWindow("second-instance");
  };
}
