/** The avatar palette and the stable gradient of a seed, so every page draws one person alike. */
export const AVATAR_PALETTE = Object.freeze([
  ["#2dd4bf", "#38bdf8"],
  ["#f472b6", "#fb7185"],
  ["#fbbf24", "#fb923c"],
  ["#34d399", "#60a5fa"],
  ["#38bdf8", "#2dd4bf"],
  ["#fb923c", "#f43f5e"],
  ["#60a5fa", "#34d399"],
  ["#f43f5e", "#fbbf24"],
] as const);

/** The palette index of a seed: h = h * 31 + unit over its UTF-16 units, in unsigned 32-bit arithmetic. */
export function paletteIndexFor(seed: string): number {
  let hash = 0;
  for (let index = 0; index < seed.length; index += 1) hash = (Math.imul(hash, 31) + seed.charCodeAt(index)) >>> 0;
  return hash % AVATAR_PALETTE.length;
}

export function gradientFor(seed: string): string {
  const [from, to] = AVATAR_PALETTE[paletteIndexFor(seed)] ?? AVATAR_PALETTE[0];
  return `linear-gradient(135deg, ${from}, ${to})`;
}
