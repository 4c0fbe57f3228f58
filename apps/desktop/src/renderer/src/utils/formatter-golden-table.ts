/**
 * What the formatters must print in each language, with the narrow (U+202F) and ordinary (U+00A0)
 * no-break spaces written out. The output is CLDR's through the runtime's Intl, so the same table
 * is run under Node and in a page of the browser that shows the pages; each row formats in the
 * locale given, which is also the active one.
 */
import { t } from "../../../i18n/i18n";
import { NNBSP } from "../../../i18n/nnbsp";
import { formatCount } from "./format-count";
import { formatMoneyEur } from "./format-money";
import { MIB, formatBytes, formatSpeed } from "./format-size";
import { formatAge } from "./relative-time";

const NBSP = "\u00A0";

/** A fixed present for the ages, so that they do not depend on the clock. */
const NOW = Date.parse("2026-03-01T12:00:00Z");
const phraseOf = (secondsAgo: number) => formatAge(t, NOW - secondsAgo * 1000, "phrase", NOW);

/** A row: its name, the call in one locale, and the results in en, de, fr and es. */
export type GoldenRow = [string, (locale: string) => string, [string, string, string, string]];

export const FORMATTER_GOLDEN_TABLE: readonly GoldenRow[] = [
  ["formatBytes of 0", (locale) => formatBytes(0, locale), ["0 byte", "0 Byte", `0${NNBSP}o`, "0 B"]],
  ["formatBytes of 1023", (locale) => formatBytes(1023, locale), ["1,023 byte", "1.023 Byte", `1${NNBSP}023${NNBSP}o`, "1023 B"]],
  ["formatBytes of 1536", (locale) => formatBytes(1536, locale), ["1.5 kB", "1,5 kB", `1,5${NNBSP}ko`, "1,5 kB"]],
  ["formatBytes of 1048575", (locale) => formatBytes(1048575, locale), ["1,024 kB", "1.024 kB", `1${NNBSP}024${NNBSP}ko`, "1024 kB"]],
  ["formatSpeed of 1.5 MiB/s", (locale) => formatSpeed(1.5 * MIB, locale), ["1.5 MB/s", "1,5 MB/s", `1,5${NNBSP}Mo/s`, "1,5 MB/s"]],
  ["formatSpeed of 0", (locale) => formatSpeed(0, locale), ["0 byte/s", "0 Byte/s", `0${NNBSP}o/s`, "0 B/s"]],
  ["formatMoneyEur of 999", () => formatMoneyEur(999), ["€9.99", `9,99${NBSP}€`, `9,99${NBSP}€`, `9,99${NBSP}€`]],
  [
    "formatMoneyEur of 123450",
    () => formatMoneyEur(123450),
    ["€1,234.50", `1.234,50${NBSP}€`, `1${NNBSP}234,50${NBSP}€`, `1234,50${NBSP}€`],
  ],
  [
    "formatCount of 1000000",
    (locale) => formatCount(1_000_000, locale),
    ["1,000,000", "1.000.000", `1${NNBSP}000${NNBSP}000`, "1.000.000"],
  ],
  ["formatCount of 1234", (locale) => formatCount(1234, locale), ["1,234", "1.234", `1${NNBSP}234`, "1234"]],
  ["relative-time phrase of 90 seconds ago", () => phraseOf(90), ["1 minute ago", "vor 1 Minute", "il y a 1 minute", "hace 1 minuto"]],
  ["relative-time phrase of 3 hours ago", () => phraseOf(3 * 3600), ["3 hours ago", "vor 3 Stunden", "il y a 3 heures", "hace 3 horas"]],
  ["relative-time phrase of 2 days ago", () => phraseOf(2 * 86400), ["2 days ago", "vorgestern", "avant-hier", "anteayer"]],
];
