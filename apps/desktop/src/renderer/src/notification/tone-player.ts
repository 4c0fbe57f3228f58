/** Plays the tone the main process pushes: the running one is cut, the volume kept within 0..1. */
import type { SoundPayload } from "@tarnwick/shared";

let running: HTMLAudioElement | null = null;

export function clampVolume(volume: unknown): number {
  return typeof volume === "number" && Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

export function playTone(payload: SoundPayload | null | undefined): void {
  if (typeof payload?.soundDataUrl !== "string" || payload.soundDataUrl === "") return;
  running?.pause();
  const tone = new Audio(payload.soundDataUrl);
  tone.volume = clampVolume(payload.soundVolume);
  running = tone;
  // A refused play (no audio device, a policy) leaves nothing for the user to do.
  tone.play().catch(() => undefined);
}
