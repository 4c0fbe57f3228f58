/**
 * What the update window shows for each step of the start-up gate: the title and subtitle, the
 * meta line of a download, the ring's dash offset, and each phase's arcs, colour and icon. The
 * main window's forced-update screen draws its ring and meta line with the same functions.
 */
import type { UpdateGatePayload } from "@tarnwick/shared";
import type { Translate } from "../../../i18n/i18n";
import { formatBytes, scaleBytes } from "../utils/format-size";
import { createLocaleCache } from "../utils/locale-cache";

export type UpdatePhase = UpdateGatePayload["phase"];

/** How long the previous phase's copy stays while it fades out. */
export const CROSS_FADE_MS = 280;
/** The circumference of the ring of radius 20.5 in its 46 by 46 drawing, rounded. */
export const RING_CIRCUMFERENCE = 128.8;

export const PHASE_COLOURS = { teal: "#2dd4bf", green: "#34d399", rose: "#fb7185" } as const;

export interface PhaseLook {
  spinning: boolean;
  progress: boolean;
  colour: (typeof PHASE_COLOURS)[keyof typeof PHASE_COLOURS];
  icon: "download" | "check" | "exclamation";
}

export const PHASE_LOOK: Readonly<Record<UpdatePhase, PhaseLook>> = {
  checking: { spinning: true, progress: false, colour: PHASE_COLOURS.teal, icon: "download" },
  downloading: { spinning: false, progress: true, colour: PHASE_COLOURS.teal, icon: "download" },
  starting: { spinning: false, progress: true, colour: PHASE_COLOURS.green, icon: "check" },
  launch: { spinning: false, progress: true, colour: PHASE_COLOURS.green, icon: "check" },
  error: { spinning: false, progress: false, colour: PHASE_COLOURS.rose, icon: "exclamation" },
};

/** The arc's value: the download's share while downloading, a full ring once installed or launching, else none. */
export function arcValue(phase: UpdatePhase, pct: number): number {
  if (phase === "downloading") return pct;
  return phase === "starting" || phase === "launch" ? 100 : 0;
}

export interface PhaseCopy {
  title: string;
  subtitle: string;
}

/** The launch names the running version; every other phase the offered one, or nothing. */
export function copyFor(t: Translate, phase: UpdatePhase, currentVersion: string, targetVersion: string | null): PhaseCopy {
  const version = phase === "launch" ? currentVersion : (targetVersion ?? "");
  return { title: t(`update.gate.${phase}.title`, { version }), subtitle: t(`update.gate.${phase}.subtitle`, { version }) };
}

const clamp = (value: number): number => Math.min(100, Math.max(0, value));

export function ringDashOffset(pct: number): number {
  const value = Number.isFinite(pct) ? clamp(pct) : 0;
  return Math.round(RING_CIRCUMFERENCE * (1 - value / 100) * 10) / 10;
}

const numberCache = createLocaleCache<Intl.NumberFormat>();
const numberFormat = (locale: string, maximumFractionDigits: number) =>
  numberCache.get(`${locale}|${maximumFractionDigits}`, () => new Intl.NumberFormat(locale, { maximumFractionDigits }));

/** A download's progress, as the ring and the meta line show it. */
export type UpdateProgress = Pick<UpdateGatePayload, "pct" | "transferred" | "total">;

/** The amount so far is shown in the total's unit, so both read alike ("20.4 of 48.5 MB"). */
export function formatUpdateMeta({ pct, transferred, total }: UpdateProgress, locale: string, t: Translate): string {
  const scaled = scaleBytes(total);
  const amount = total > 0 ? (scaled.value * transferred) / total : 0;
  return t("update.gate.meta", {
    percent: numberFormat(locale, 0).format(clamp(Number.isFinite(pct) ? pct : 0)),
    transferred: numberFormat(locale, scaled.unit === "byte" ? 0 : 1).format(amount),
    total: formatBytes(total, locale),
  });
}
