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

function dropOldestBeyond<K, V>(map: Map<K, V>, cap: number): void {
  for (const oldest of map.keys()) {
    if (map.size <= cap) return;
    map.delete(oldest);
  }
}
