import { DELEGATION_TARGET_PLATFORMS, isListMember, type PullHistoryFileDirective, type RemoteAcceptDirective } from "@tarnwick/shared";
import type { DeviceStore } from "../store/devices";
import type { HistoryStore } from "../store/history";
import { sendOver, type Connection, type ConnectionHub } from "./connection-hub";
import type { InboundMessage } from "./inbound-schemas";

/** Commands one device of an account gives another through the service, and their reports. */
export interface DeviceCommands {
  command(connection: Connection, message: InboundMessage<"device_command">): void;
  report(connection: Connection, message: InboundMessage<"device_command_report">): void;
}

/** The service's verdict on a command, as the issuing device reads it in `device_command_result`. */
type CommandVerdict = "accepted" | "target_unreachable" | "refused";

// Success is never reported, so handed-over commands are remembered only this far back.
const OPEN_COMMANDS_MAX = 256;

/**
 * A command is handed to its target only when the target is another desktop device of the
 * issuer's own account that can carry it out: an accept names a request still waiting for that
 * device, a pull names a history row that device wrote (and the device it is pulled from is the
 * target). A report reaches the issuer only from the device the command was handed to.
 */
export function createDeviceCommands(deps: {
  hub: ConnectionHub;
  devices: DeviceStore;
  history: HistoryStore;
  isWaitingFor(transferId: string, deviceId: number): boolean;
}): DeviceCommands {
  const { hub, devices } = deps;
  /** "target device id:command id" -> the issuing device. */
  const open = new Map<string, number>();
  const keyOf = (targetDeviceId: number, commandId: string): string => `${targetDeviceId}:${commandId}`;

  const admissible = (connection: Connection, message: InboundMessage<"device_command">): boolean => {
    const target = devices.get(message.targetDeviceId);
    if (!target || target.userId !== connection.userId || target.id === connection.deviceId) return false;
    if (!isListMember(DELEGATION_TARGET_PLATFORMS, target.platform)) return false;
    const { action } = message;
    if (action.kind === "accept_transfer") return deps.isWaitingFor(action.transferId, target.id);
    return action.sourceDeviceId === target.id && deps.history.has(connection.userId, target.id, action.transferId);
  };

  const directiveFor = (
    connection: Connection,
    message: InboundMessage<"device_command">,
  ): RemoteAcceptDirective | PullHistoryFileDirective => {
    const { commandId, action } = message;
    if (action.kind === "accept_transfer") return { type: "remote_accept_directive", commandId, transferId: action.transferId };
    return {
      type: "pull_history_file_directive",
      commandId,
      transferId: action.transferId,
      fileIndex: action.fileIndex,
      requesterDeviceId: connection.deviceId,
    };
  };

  return {
    command(connection, message) {
      const { commandId, targetDeviceId } = message;
      const answer = (status: CommandVerdict): void => void sendOver(connection, { type: "device_command_result", commandId, status });
      if (!admissible(connection, message)) return answer("refused");
      if (!hub.sendToDevice(targetDeviceId, directiveFor(connection, message))) return answer("target_unreachable");
      const key = keyOf(targetDeviceId, commandId);
      open.delete(key);
      open.set(key, connection.deviceId);
      if (open.size > OPEN_COMMANDS_MAX) open.delete(open.keys().next().value as string);
      answer("accepted");
    },

    report(connection, message) {
      const key = keyOf(connection.deviceId, message.commandId);
      const issuer = open.get(key);
      // A report about a command this device was never handed has nobody to go to.
      if (issuer === undefined) return;
      open.delete(key);
      hub.sendToDevice(issuer, { type: "device_command_failed", commandId: message.commandId, outcome: message.outcome });
    },
  };
}
