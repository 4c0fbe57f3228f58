/**
 * The start-up's two update-gate steps: reading (and consuming) the gate memory before anything is
 * shown, and later, unless the launch carries a task or follows an update, waiting for the gate
 * before the main window exists. A development run has no gate.
 */
import type { Clock } from "../../platform/clock";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { UpdatePlatform } from "../../platform/updates/updater";
import { runStartupUpdateGate, type UpdatePresenter } from "./startup-update-gate";
import {
  clearUpdateGateMemory,
  defaultUpdateGateMemoryDeps,
  readUpdateGateMemory,
  writeUpdateGateMemory,
  type UpdateGateVerdict,
} from "./update-gate-memory";
import { createUpdateWindow } from "./update-window";

export const GATE_SKIPPED_LOG = "Startup update gate skipped";
export const GATE_SKIPPED_IN_DEV_LOG = "Startup update gate skipped in dev";
export const GATE_RUNNING_LOG = "Startup update gate running";
export const GATE_SETTLED_LOG = "Startup update gate settled";
export const GATE_THREW_LOG = "Startup update gate threw, continuing without the update";

export interface StartupGateOptions {
  /** None in a development run. */
  updates: UpdatePlatform | undefined;
  ipc: Pick<IpcMain, "on">;
  userDataDir: string;
  argv: readonly string[];
  currentVersion: string;
  clock: Pick<Clock, "setTimer">;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
    error(message: string, context: Record<string, unknown>): void;
  };
}

export interface StartupGate {
  readonly verdict: UpdateGateVerdict;
  /** Skips the gate (logged) for a task or after an update; otherwise waits for it. Never rejects. */
  pass(launch: { launchIsTask: boolean; hidden: boolean }): Promise<void>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function prepareStartupUpdateGate(options: StartupGateOptions): StartupGate {
  const { log } = options;
  const memoryDeps = defaultUpdateGateMemoryDeps(options);
  const verdict = readUpdateGateMemory(memoryDeps);

  async function runProductionStartupGate({ hidden }: { hidden: boolean }): Promise<void> {
    const updates = options.updates;
    if (!updates) return log.info(GATE_SKIPPED_IN_DEV_LOG, {});
    let presenter: UpdatePresenter | null = null;
    try {
      presenter = hidden ? null : createUpdateWindow({ openUpdateWindow: updates.openUpdateWindow, ipc: options.ipc });
      log.info(GATE_RUNNING_LOG, { hidden, version: options.currentVersion });
      const outcome = await runStartupUpdateGate({
        updater: updates.client,
        installer: updates.installer,
        presenter,
        hidden,
        currentVersion: options.currentVersion,
        writeMemory: (memory) => writeUpdateGateMemory(memoryDeps, memory),
        clearMemory: () => clearUpdateGateMemory(memoryDeps),
        clock: options.clock,
        log,
      });
      log.info(GATE_SETTLED_LOG, { outcome });
    } catch (error) {
      log.error(GATE_THREW_LOG, { error: errorText(error) });
      try {
        presenter?.close();
      } catch {
        // The window is gone already; the launch goes on.
      }
    }
  }

  return {
    verdict,
    async pass({ launchIsTask, hidden }) {
      if (verdict.skipGate || launchIsTask) {
        return log.info(GATE_SKIPPED_LOG, {
          skipGate: verdict.skipGate,
          memory: verdict.memory,
          argvUpdated: verdict.argvUpdated,
          launchIsTask,
        });
      }
      await runProductionStartupGate({ hidden });
    },
  };
}
