/**
 * Device commands between the user's own devices. Outgoing commands are checked and sent as they
 * are; incoming directives (accept a pending request, send a file of this device's history) come
 * on the service's word, so their handlers are the only entry and each action runs only after its
 * own-account or path guard admits it. Without an installed guard or pull serving a directive is
 * refused.
 */
import { deviceCommandSchema, pullHistoryFileDirectiveSchema, remoteAcceptDirectiveSchema } from "@tarnwick/shared";
import type { IpcMain } from "../platform/ipc/ipc";
import { network } from "./logger";
import type { PullAnswer, PullServing } from "./history/pull-serving";
import type { ShellWindow } from "./shell/window-foreground";

export type SendWsMessage = (message: Record<string, unknown>) => boolean;
export type DeviceCommandOutcome = "insufficient_space" | "file_unavailable" | "failed";

export type DeviceCommandAnswer = { ok: true } | { error: "invalid_command" | "send_failed" };

/** The own-account guard and the accept it protects, installed together by the transfer engine. */
export interface RemoteAcceptTarget {
  /** True only for a pending incoming request that came from another device of the signed-in account. */
  isOwnAccountPendingRequest(transferId: string): boolean;
  acceptTransfer(transferId: string): Promise<{ ok: true } | { error: string }> | { ok: true } | { error: string };
}

let sendWs: SendWsMessage = () => false;
let commandWindow: Pick<ShellWindow, "isDestroyed" | "send"> | null = null;
let remoteAccept: RemoteAcceptTarget | null = null;
let pullServing: PullServing | null = null;

export function setDeviceCommandSender(send: SendWsMessage): void {
  sendWs = send;
}

export function setDeviceCommandWindow(window: Pick<ShellWindow, "isDestroyed" | "send"> | null): void {
  commandWindow = window;
}

export function setRemoteAcceptTarget(target: RemoteAcceptTarget | null): void {
  remoteAccept = target;
}

export function setPullServing(serving: PullServing | null): void {
  pullServing = serving;
}

export function sendDeviceCommand(command: unknown): DeviceCommandAnswer {
  const parsed = deviceCommandSchema.safeParse(command);
  if (!parsed.success) return { error: "invalid_command" };
  try {
    return sendWs(parsed.data) ? { ok: true } : { error: "send_failed" };
  } catch {
    return { error: "send_failed" };
  }
}

export function registerDeviceCommandIpc(ipc: Pick<IpcMain, "handle">): void {
  ipc.handle("deviceCommand:send", (_event, command) => sendDeviceCommand(command));
}

function pushToCommandWindow(channel: string, message: unknown): void {
  if (commandWindow && !commandWindow.isDestroyed()) commandWindow.send(channel, message);
}

export function handleDeviceCommandFailed(message: unknown): void {
  pushToCommandWindow("deviceCommand:failed", message);
}

export function handleDeviceCommandResult(message: unknown): void {
  pushToCommandWindow("deviceCommand:result", message);
}

export function reportDeviceCommandOutcome(commandId: unknown, outcome: DeviceCommandOutcome): void {
  if (typeof commandId !== "string" || commandId.length < 1 || commandId.length > 64) {
    network.warn("device command report suppressed — unusable commandId", { outcome });
    return;
  }
  let sent = false;
  try {
    sent = sendWs({ type: "device_command_report", commandId, outcome });
  } catch {
    sent = false;
  }
  if (!sent) network.warn("device command report not sent — socket not open", { outcome });
}

/** Another own device asked this one to accept a pending request. */
export async function handleRemoteAcceptDirective(message: unknown): Promise<void> {
  const directive = remoteAcceptDirectiveSchema.safeParse(message);
  if (!directive.success) {
    network.warn("remote accept directive dropped — no commandId to report with", {});
    return;
  }
  const { commandId, transferId } = directive.data;
  if (transferId === null) return reportDeviceCommandOutcome(commandId, "failed");
  const target = remoteAccept;
  if (!target) {
    network.warn("remote accept directive — transfer manager unavailable", { transferId });
    return reportDeviceCommandOutcome(commandId, "failed");
  }
  let answer: { ok: true } | { error: string };
  try {
    if (!target.isOwnAccountPendingRequest(transferId)) {
      network.warn("remote accept directive refused — not a pending request of this account", { transferId });
      return reportDeviceCommandOutcome(commandId, "failed");
    }
    answer = await target.acceptTransfer(transferId);
  } catch {
    network.warn("remote accept directive — transfer manager unavailable", { transferId });
    return reportDeviceCommandOutcome(commandId, "failed");
  }
  if ("error" in answer) {
    reportDeviceCommandOutcome(commandId, answer.error === "insufficient_space" ? "insufficient_space" : "failed");
  }
}

/** Another own device asked for a file of this device's history: served and reported in the background. */
export function handlePullHistoryFileDirective(message: unknown): void {
  const directive = pullHistoryFileDirectiveSchema.safeParse(message);
  if (!directive.success) {
    network.warn("pull history file directive dropped — no commandId to report with", {});
    return;
  }
  const { commandId, transferId, fileIndex, requesterDeviceId } = directive.data;
  if (transferId === null || fileIndex === null || requesterDeviceId === null) return reportDeviceCommandOutcome(commandId, "failed");
  void serveAndReport(commandId, transferId, fileIndex, requesterDeviceId);
}

async function serveAndReport(commandId: string, transferId: string, fileIndex: number, requesterDeviceId: number): Promise<void> {
  let answer: PullAnswer;
  try {
    if (!pullServing) throw new Error("no pull serving installed");
    answer = await pullServing.servePulledFile(transferId, fileIndex, requesterDeviceId);
  } catch {
    network.warn("pull history file directive — serving threw", { transferId });
    return reportDeviceCommandOutcome(commandId, "failed");
  }
  if ("ok" in answer) return;
  // The service's availability is corrected before the issuer hears of the refusal.
  if (answer.error === "file_unavailable") await pullServing?.reportRowAvailability(transferId);
  reportDeviceCommandOutcome(commandId, answer.error);
}
