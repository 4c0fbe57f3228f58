/**
 * Values that may cross a channel: records, arrays, strings, numbers, booleans and null (an absent
 * member stays absent). Functions, class instances and the page's file objects never cross.
 */
export function isPlainData(value: unknown, seen: Set<object> = new Set()): boolean {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
    case "number":
      return true;
    case "object":
      break;
    default:
      return false;
  }
  if (seen.has(value)) return false;
  seen.add(value);
  const members = Array.isArray(value) ? value : plainRecordMembers(value);
  const plain = members !== null && members.every((member) => isPlainData(member, seen));
  seen.delete(value);
  return plain;
}

function plainRecordMembers(value: object): unknown[] | null {
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return null;
  return Object.values(value);
}
