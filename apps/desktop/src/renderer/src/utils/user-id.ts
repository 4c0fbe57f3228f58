/** A user id as three groups of three characters joined by hyphens; characters after the ninth are not shown. */
export function formatUserId(id: string): string {
  return `${id.slice(0, 3)}-${id.slice(3, 6)}-${id.slice(6, 9)}`;
}

const NINE_DIGITS = /^\d{9}$/;

/** A 9-digit user id in its three groups; any other id unchanged. */
export function formatIfUserId(id: string): string {
  return NINE_DIGITS.test(id) ? formatUserId(id) : id;
}
