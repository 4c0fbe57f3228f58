/**
 * SemVer 2.0 core and pre-release, with an optional leading "v" and surrounding blanks tolerated;
 * build metadata is accepted and ignored for precedence.
 */
const SEMVER_RE =
  /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*)(?:\.(?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*))*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

interface ParsedVersion {
  core: [string, string, string];
  prerelease: string[];
}

function parseVersion(text: unknown): ParsedVersion | null {
  if (typeof text !== "string") return null;
  const match = SEMVER_RE.exec(text.trim());
  if (match === null) return null;
  return {
    core: [match[1] as string, match[2] as string, match[3] as string],
    prerelease: match[4] === undefined ? [] : match[4].split("."),
  };
}

/** Digit strings without leading zeros compare by length first, so no number ever loses precision. */
function compareNumeric(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const NUMERIC_RE = /^\d+$/;

function compareIdentifier(a: string, b: string): number {
  const aNumeric = NUMERIC_RE.test(a);
  const bNumeric = NUMERIC_RE.test(b);
  if (aNumeric && bNumeric) return compareNumeric(a, b);
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparePrecedence(a: ParsedVersion, b: ParsedVersion): number {
  for (let i = 0; i < 3; i += 1) {
    const order = compareNumeric(a.core[i] as string, b.core[i] as string);
    if (order !== 0) return order;
  }
  // A release ranks above every pre-release of the same core version.
  const aRelease = a.prerelease.length === 0;
  const bRelease = b.prerelease.length === 0;
  if (aRelease || bRelease) return aRelease === bRelease ? 0 : aRelease ? 1 : -1;
  const shared = Math.min(a.prerelease.length, b.prerelease.length);
  for (let i = 0; i < shared; i += 1) {
    const order = compareIdentifier(a.prerelease[i] as string, b.prerelease[i] as string);
    if (order !== 0) return order;
  }
  return Math.sign(a.prerelease.length - b.prerelease.length);
}

/**
 * True when the running version is below the minimum by SemVer precedence. Never throws. A text
 * that is no semantic version on either side gives false: a malformed minimum from the service,
 * or a development build without a release version, must never lock the application.
 */
export function isBelowMinimum(running: unknown, minimum: unknown): boolean {
  const current = parseVersion(running);
  const required = parseVersion(minimum);
  if (current === null || required === null) return false;
  return comparePrecedence(current, required) < 0;
}

/** True when the candidate is a newer version than the running one; a text that is no version on either side gives false. */
export function isNewerVersion(candidate: unknown, running: unknown): boolean {
  return isBelowMinimum(running, candidate);
}
