/**
 * The reason a send started from the command line or a file-manager action is refused before any
 * request when its contact target is no user id in a form the app writes one.
 */
export const MALFORMED_USER_ID_REFUSAL = "malformed_user_id";
