/**
 * The contacts that the Explorer verbs' submenu offers. Each entry is checked here before it can
 * reach the registry writer, since names come from other users and lists from the page: a user id of
 * 9 digits, a finite position, a bounded name. The writer passes them as argument elements only.
 */
import { USER_ID_RE } from "@tarnwick/shared";

export interface ShellTarget {
  userId: string;
  displayName: string;
  position: number;
}

/** Sorts after every favourite's position. */
export const NON_FAVORITE_POSITION = Number.MAX_SAFE_INTEGER;
export const SHELL_TARGET_NAME_MAX_CHARS = 64;

/** Rewrites the Favorites submenu from these contacts; "failed" when the registry could not be written. */
export interface ShellTargetsSink {
  syncShellTargets(input: { contacts: readonly ShellTarget[] }): Promise<"ok" | "failed">;
}

const isShellTarget = (value: unknown): value is ShellTarget => {
  if (typeof value !== "object" || value === null) return false;
  const { userId, displayName, position } = value as Record<string, unknown>;
  return (
    typeof userId === "string" &&
    USER_ID_RE.test(userId) &&
    typeof displayName === "string" &&
    displayName.length > 0 &&
    displayName.length <= SHELL_TARGET_NAME_MAX_CHARS &&
    typeof position === "number" &&
    Number.isFinite(position)
  );
};

/** The list as shell targets, or null when any entry is malformed (nothing of it is written then). */
export function toShellTargets(list: unknown): ShellTarget[] | null {
  if (!Array.isArray(list) || !list.every(isShellTarget)) return null;
  return list.map(({ userId, displayName, position }) => ({ userId, displayName, position }));
}

/** Holds the last list handed over, for tests of the callers. */
export function createRecordedShellTargets(): ShellTargetsSink & { current(): readonly ShellTarget[] } {
  let targets: readonly ShellTarget[] = [];
  return {
    async syncShellTargets({ contacts }) {
      targets = Object.freeze([...contacts]);
      return "ok";
    },
    current: () => targets,
  };
}
