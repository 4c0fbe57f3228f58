/**
 * The sentences of a send from the command line or a file-manager action that was refused before
 * any request left: a chosen path that is no file or folder, or a contact target that is no id.
 * The overlay's sender card and the main window's notice of that card say the same.
 */
import { MALFORMED_USER_ID_REFUSAL, type StagedPathRefusal } from "@tarnwick/shared";

type SendStartRefusal = StagedPathRefusal | typeof MALFORMED_USER_ID_REFUSAL;

export const SEND_START_REFUSAL_KEYS: Readonly<Record<SendStartRefusal, string>> = {
  not_a_file: "notification.sender.reason.not_a_file",
  broken_link: "notification.sender.reason.broken_link",
  [MALFORMED_USER_ID_REFUSAL]: "notification.sender.reason.malformed_user_id",
};

/** The sentence key of a refusal before any request, or null for any other failure reason. */
export function sendStartRefusalKey(reason: unknown): string | null {
  return typeof reason === "string" && Object.hasOwn(SEND_START_REFUSAL_KEYS, reason)
    ? SEND_START_REFUSAL_KEYS[reason as SendStartRefusal]
    : null;
}
