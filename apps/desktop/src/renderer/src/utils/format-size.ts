/**
 * Byte sizes and speeds. The steps are binary (1024) while the unit names are CLDR's decimal
 * units, so 1536 bytes read as 1.5 kB; number, separators, unit abbreviation and the space before
 * it all come from the locale's CLDR data (French puts U+202F before the unit).
 */
import { getActiveLocale } from "../../../i18n/i18n";
import { createLocaleCache } from "./locale-cache";

export const KIB = 1024;
export const MIB = 1024 * KIB;
export const GIB = 1024 * MIB;
export const TIB = 1024 * GIB;

export type ByteUnit = "byte" | "kilobyte" | "megabyte" | "gigabyte" | "terabyte";

export interface ScaledSize {
  value: number;
  unit: ByteUnit;
}

const STEPS: readonly [number, ByteUnit][] = [
  [TIB, "terabyte"],
  [GIB, "gigabyte"],
  [MIB, "megabyte"],
  [KIB, "kilobyte"],
];

/** Unit formatters keyed by locale, unit and maximum fraction digits ("de|megabyte|1"). */
export const formatterCache = createLocaleCache<Intl.NumberFormat>();

/** Scales on the absolute value and keeps the sign; terabytes are the largest unit. */
export function scaleBytes(bytes: number): ScaledSize {
  const magnitude = Math.abs(bytes);
  for (const [step, unit] of STEPS) if (magnitude >= step) return { value: bytes / step, unit };
  return { value: bytes, unit: "byte" };
}

/** A number formatter in the short display of `unit`, with 0 to `maximumFractionDigits` fraction digits. */
export function unitFormatter(locale: string, unit: string, maximumFractionDigits: number): Intl.NumberFormat {
  return formatterCache.get(
    `${locale}|${unit}|${maximumFractionDigits}`,
    () => new Intl.NumberFormat(locale, { style: "unit", unit, unitDisplay: "short", minimumFractionDigits: 0, maximumFractionDigits }),
  );
}

/** Rounds after scaling, so a value just below a step stays in the smaller unit (1048575 bytes: 1,024 kB). */
function formatScaled(bytes: number, locale: string, unitSuffix: string): string {
  const { value, unit } = scaleBytes(bytes);
  return unitFormatter(locale, `${unit}${unitSuffix}`, unit === "byte" ? 0 : 1).format(value);
}

export function formatBytes(bytes: number, locale: string = getActiveLocale()): string {
  return formatScaled(bytes, locale, "");
}

export function formatSpeed(bytesPerSecond: number, locale: string = getActiveLocale()): string {
  return formatScaled(bytesPerSecond, locale, "-per-second");
}
