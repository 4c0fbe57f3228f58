/**
 * Reason texts of the service's transfer messages that the app compares with. Kebab case, like
 * the service's other reasons in the same messages ("not-a-contact", "sender-cancelled").
 */

/** `transfer_timeout` reason: the addressed own device cannot be reached. */
export const DEVICE_UNREACHABLE_REASON = "device-unreachable";

/**
 * `transfer_timeout` reason: the sender's plan does not allow the request; the `error` "plan_limit"
 * sent just before it names the limit.
 */
export const PLAN_LIMIT_REASON = "plan-limit";

/** `transfer_cancelled` reason: the service ended the transfer because a peer went offline. */
export const SERVER_CLEANUP_REASON = "peer-offline-cleanup";

/** `transfer_cancelled` reason: the recipient declined the request (the decliner's end cause). */
export const DECLINE_END_CAUSE = "user_decline";
