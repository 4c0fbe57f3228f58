/**
 * The settings record as the main process last answered it, and the one way a setting is written:
 * one key per `set`, the answered record shown whole, the "Saved" badge flashed. Only the latest
 * write's answer is shown, so a dragged slider never jumps back to a value it already passed;
 * when that latest write fails after older answers were dropped, the record is read again.
 */
import type { Settings } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";

export interface SettingsRecordHandle {
  settings: Settings | null;
  /** Writes one key; `onSaved` runs once its answer is shown. */
  write(key: string, value: unknown): void;
  /** Sets one key in the shown copy only, for values the main process stored by another call. */
  patchShown(key: string, value: unknown): void;
  /** The shown copy, for push handlers that run outside a redraw. */
  current(): Settings | null;
}

const readSettings = () => Promise.resolve().then(() => mainApi().settings.get());

export function useSettingsRecord(onSaved: () => void): SettingsRecordHandle {
  const [settings, setSettings] = useState<Settings | null>(null);
  const shown = useRef<Settings | null>(null);
  const alive = useRef(true);
  const writes = useRef({ latest: 0, droppedAnswer: false });

  const show = useCallback((next: Settings | null | undefined) => {
    if (!alive.current || !next || typeof next !== "object") return;
    shown.current = next;
    setSettings(next);
  }, []);
  const reread = useCallback(() => void readSettings().then(show, () => undefined), [show]);

  useEffect(() => {
    alive.current = true;
    reread();
    const onVisible = () => {
      if (document.visibilityState === "visible") reread();
    };
    document.addEventListener("visibilitychange", onVisible);
    // A relay prompt answered "always" stores relayAuto before the relay view changes.
    const onRelayView = () => {
      if (shown.current?.relayAuto === true) return;
      readSettings().then(
        (answer) => {
          if (alive.current && shown.current && answer?.relayAuto === true) show({ ...shown.current, relayAuto: true });
        },
        () => undefined,
      );
    };
    mainApi().relay.onUpdate(onRelayView);
    return () => {
      alive.current = false;
      document.removeEventListener("visibilitychange", onVisible);
      mainApi().relay.offUpdate(onRelayView);
    };
  }, [reread, show]);

  const write = useCallback(
    (key: string, value: unknown) => {
      const number = ++writes.current.latest;
      Promise.resolve()
        .then(() => mainApi().settings.set({ [key]: value }))
        .then(
          (answer) => {
            if (number !== writes.current.latest) {
              writes.current.droppedAnswer = true;
              return;
            }
            writes.current.droppedAnswer = false;
            if (!alive.current || !answer) return;
            show(answer);
            onSaved();
          },
          () => {
            if (number !== writes.current.latest || !writes.current.droppedAnswer) return;
            writes.current.droppedAnswer = false;
            reread();
          },
        );
    },
    [onSaved, reread, show],
  );

  const patchShown = useCallback(
    (key: string, value: unknown) => {
      if (shown.current) show({ ...shown.current, [key]: value });
    },
    [show],
  );

  return { settings, write, patchShown, current: () => shown.current };
}
