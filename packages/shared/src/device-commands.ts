import { closedList } from "./closed-list";

/** Outcomes of a `device_command_report`: why the target device could not carry out a command. */
export const DEVICE_COMMAND_OUTCOME = Object.freeze({
  INSUFFICIENT_SPACE: "insufficient_space",
  FILE_UNAVAILABLE: "file_unavailable",
  FAILED: "failed",
} as const);
export const DEVICE_COMMAND_OUTCOME_VALUES = closedList(
  DEVICE_COMMAND_OUTCOME.INSUFFICIENT_SPACE,
  DEVICE_COMMAND_OUTCOME.FILE_UNAVAILABLE,
  DEVICE_COMMAND_OUTCOME.FAILED,
);
export type DeviceCommandOutcome = (typeof DEVICE_COMMAND_OUTCOME_VALUES)[number];

/** Device platforms that may take a handed-off request or serve a pulled history file. */
export const DELEGATION_TARGET_PLATFORMS = closedList("win32", "darwin", "linux");
