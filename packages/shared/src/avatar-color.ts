/** Mid-tone colours that all keep a white initial readable. */
const AVATAR_PALETTE = Object.freeze([
  "#2563EB",
  "#7C3AED",
  "#DB2777",
  "#DC2626",
  "#EA580C",
  "#B45309",
  "#16A34A",
  "#0D9488",
  "#0891B2",
  "#4F46E5",
]);

/** The same colour for the same seed: a 32-bit FNV-1a hash of the text picks from the palette. */
export function colorFor(seed: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < seed.length; i += 1) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return AVATAR_PALETTE[hash % AVATAR_PALETTE.length] as string;
}
