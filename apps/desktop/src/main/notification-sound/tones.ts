/**
 * Notification tones. The main process decides whether and which tone sounds and pushes it as
 * WAV data to the overlay page, which plays it whether the overlay is visible or not. Tones do not
 * stack: within 1.5 s of a tone only a request may cut into a notice. A card sounds once, and a
 * relay view once per transfer until the view changes.
 */
import type { RelayUiRecord, SoundPayload } from "@tarnwick/shared";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Clock } from "../../platform/clock";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import { notification } from "../logger";
import { relayCardType } from "../notification-overlay/relay-card-type";

export type ToneKind = "notice" | "request";

export const TONE_FILES: Readonly<Record<ToneKind, string>> = Object.freeze({
  notice: "tarnwick_notice.wav",
  request: "tarnwick_request.wav",
});
export const TONE_OVERLAP_GUARD_MS = 1500;
export const RELAY_SOUNDED_VIEWS_MAX = 200;
const WAV_DATA_URL_PREFIX = "data:audio/wav;base64,";

export interface ToneSettings {
  notificationSound: boolean;
  notificationVolume: number;
}

export interface ToneDeps {
  /** The window whose page plays tones: the overlay. */
  toneWindow: () => AppWindow<{ "notification:sound": SoundPayload }> | null;
  settings: () => ToneSettings;
  /** The bytes of a file in the resources' "sounds" folder; throws when it cannot be read. */
  readToneFile: (fileName: string) => Uint8Array;
  clock: Pick<Clock, "monotonicNow">;
}

export interface TonePlayer {
  readToneDataUrl(kind: ToneKind): string;
  playNotificationTone(kind: ToneKind): void;
  playToneForCard(card: object & { type?: unknown }): void;
  markCardToneSpent(card: object): void;
  soundRelayView(update: Pick<RelayUiRecord, "transferId" | "view">): void;
}

/** Reads the tone files from a "sounds" folder (the packaged resources', or the project's in development). */
export function toneFileReader(soundsDir: string): ToneDeps["readToneFile"] {
  return (fileName) => readFileSync(path.join(soundsDir, fileName));
}

export function toneForNotificationType(type: unknown): ToneKind | null {
  if (type === "incoming") return "request";
  return type === "sender-sending" ? null : "notice";
}

export function createTonePlayer(deps: ToneDeps): TonePlayer {
  const toneCache = new Map<ToneKind, string>();
  const spentCards = new WeakSet<object>();
  const soundedRelayViews = new Map<string, string>();
  let lastTone: { kind: ToneKind; at: number } | null = null;

  const readToneDataUrl = (kind: ToneKind): string => {
    try {
      return WAV_DATA_URL_PREFIX + Buffer.from(deps.readToneFile(TONE_FILES[kind])).toString("base64");
    } catch (error) {
      notification.warn("Notification tone could not be read", { kind, error: error instanceof Error ? error.message : String(error) });
      return "";
    }
  };

  const playNotificationTone = (kind: ToneKind): void => {
    const win = deps.toneWindow();
    if (!win || win.isDestroyed()) return;
    const settings = deps.settings();
    if (!settings.notificationSound) return;
    const now = deps.clock.monotonicNow();
    if (lastTone && now - lastTone.at < TONE_OVERLAP_GUARD_MS && !(kind === "request" && lastTone.kind === "notice")) return;
    const dataUrl = toneCache.get(kind) ?? readToneDataUrl(kind);
    if (dataUrl === "") return;
    toneCache.set(kind, dataUrl);
    lastTone = { kind, at: now };
    pushToWindow(win, "notification:sound", { soundDataUrl: dataUrl, soundVolume: settings.notificationVolume });
  };

  return {
    readToneDataUrl,
    playNotificationTone,
    playToneForCard(card) {
      if (spentCards.has(card)) return;
      spentCards.add(card);
      const kind = toneForNotificationType(card.type);
      if (kind) playNotificationTone(kind);
    },
    markCardToneSpent: (card) => void spentCards.add(card),
    soundRelayView({ transferId, view }) {
      if (relayCardType(view) === null) {
        soundedRelayViews.delete(transferId);
        return;
      }
      const text = JSON.stringify(view);
      if (soundedRelayViews.get(transferId) === text) return;
      soundedRelayViews.delete(transferId);
      soundedRelayViews.set(transferId, text);
      for (const oldest of soundedRelayViews.keys()) {
        if (soundedRelayViews.size <= RELAY_SOUNDED_VIEWS_MAX) break;
        soundedRelayViews.delete(oldest);
      }
      playNotificationTone("notice");
    },
  };
}

let player: TonePlayer | null = null;

/** Called once the overlay window exists; before that no tone sounds. */
export function initNotificationTones(deps: ToneDeps): void {
  player = createTonePlayer(deps);
}

export const playNotificationTone = (kind: ToneKind): void => player?.playNotificationTone(kind);
export const playToneForCard = (card: object & { type?: unknown }): void => player?.playToneForCard(card);
export const markCardToneSpent = (card: object): void => player?.markCardToneSpent(card);
export const soundRelayView = (update: Pick<RelayUiRecord, "transferId" | "view">): void => player?.soundRelayView(update);
