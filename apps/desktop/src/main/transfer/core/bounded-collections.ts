/** Insert rules of the manager's bounded maps. */

/** Inserts as the newest entry (a repeat moves to the end), then drops the oldest beyond `cap`. */
export function setAsNewest<K, V>(map: Map<K, V>, key: K, value: V, cap: number): void {
  map.delete(key);
  map.set(key, value);
  dropOldestBeyond(map, cap);
}

/** Inserts keeping a repeated key's place, then drops the oldest beyond `cap`. */
export function setKeepingPlace<K, V>(map: Map<K, V>, key: K, value: V, cap: number): void {
  map.set(key, value);
  dropOldestBeyond(map, cap);
}

/**
 * Inserts as the newest entry, then drops the oldest beyond `cap` that are not `spared`: spared
 * entries stay whatever their age, so the map holds at most `cap` entries besides them.
 */
export function setAsNewestSparing<K, V>(map: Map<K, V>, key: K, value: V, cap: number, spared: (key: K) => boolean): void {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= cap) return;
    if (!spared(oldest)) map.delete(oldest);
  }
}

function dropOldestBeyond<K, V>(map: Map<K, V>, cap: number): void {
  for (const oldest of map.keys()) {
    if (map.size <= cap) return;
    map.delete(oldest);
  }
}
