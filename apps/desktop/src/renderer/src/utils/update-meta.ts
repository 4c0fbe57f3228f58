/** The update ring and download line, the same in the forced-update screen and the update window. */
import { getActiveLocale, t } from "../../../i18n/i18n";
import { formatBytes, scaleBytes } from "./format-size";

/** The circumference of the ring's circle (radius 20.5), rounded as the stroke dash uses it. */
export const RING_CIRCUMFERENCE = 128.8;

/** The dash offset that leaves `pct` per cent of the ring drawn; out-of-range values are clamped, a non-number counts as 0. */
export function ringDashOffset(pct: number): number {
  const clamped = Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
  return Math.round(RING_CIRCUMFERENCE * (1 - clamped / 100) * 10) / 10;
}

export interface UpdateProgress {
  pct: number;
  transferred: number;
  total: number;
}

/** "42%  ·  12.3 of 45.6 MB": the transferred amount is given in the unit of the total. */
export function formatUpdateMeta({ pct, transferred, total }: UpdateProgress, locale: string = getActiveLocale()): string {
  const { unit, value } = scaleBytes(total);
  const step = value === 0 ? 1 : total / value;
  const done = new Intl.NumberFormat(locale, { maximumFractionDigits: unit === "byte" ? 0 : 1 }).format(transferred / step);
  return t("update.gate.meta", { percent: Math.round(Number.isFinite(pct) ? pct : 0), transferred: done, total: formatBytes(total, locale) });
}
