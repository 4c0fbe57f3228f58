/** Builds a frozen closed list whose members keep their literal types and their order. */
export function closedList<const T extends readonly string[]>(...members: T): Readonly<T> {
  return Object.freeze(members);
}

/** Exact, case-sensitive membership test of a closed list; anything that is not a text is no member. */
export function isListMember<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}
