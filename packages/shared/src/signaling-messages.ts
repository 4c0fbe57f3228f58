import { closedList } from "./closed-list";

/**
 * The `type` of every signaling message the app sends to the service over the WebSocket.
 * Relayed types (`transfer_request`, `rtc_*`) also appear among the service's messages.
 */
export const CLIENT_MESSAGE_TYPES = closedList(
  "client_caps",
  "presence_set_status",
  "transfer_request",
  "transfer_accept",
  "transfer_decline",
  "transfer_cancel",
  "rtc_offer",
  "rtc_answer",
  "rtc_ice_batch",
  "rtc_ice",
  "rtc_resume_request",
  "rtc_ack",
  "transfer_complete",
  "transfer_receipt",
  "relay_request",
  "transfer_path",
  "device_command",
  "device_command_report",
);
export type ClientMessageType = (typeof CLIENT_MESSAGE_TYPES)[number];

/**
 * The `type` of every service message the app reacts to, in the order its dispatcher tests them.
 * Any other type is forwarded to the page unchanged, except unknown "transfer_" and "rtc_" types.
 */
export const SERVER_MESSAGE_TYPES = closedList(
  "device_removed",
  "transfer_receipt",
  "remote_accept_directive",
  "pull_history_file_directive",
  "device_command_failed",
  "device_command_result",
  "error",
  "config_updated",
  "diagnostics_request",
  "server_caps",
  "peer_caps",
  "relay_grant",
  "relay_refused",
  "transfer_cancelled",
  "transfer_request",
  "transfer_accepted",
  "transfer_timeout",
  "ice_config",
  "rtc_offer",
  "rtc_answer",
  "rtc_ice",
  "rtc_ice_batch",
  "rtc_resume_request",
  "presence_update",
  "presence_snapshot",
  "presence_own_status",
  "history_entry_added",
  "history_cleared",
  "history_entry_deleted",
  "plan_updated",
  "plan_downgraded",
  "announcement",
  "contacts_changed",
  "devices_changed",
  "profile_updated",
  "contact_added_via_invite",
  "contact_removed",
  "contact_activated",
  "contact_demoted",
);
export type ServerMessageType = (typeof SERVER_MESSAGE_TYPES)[number];
