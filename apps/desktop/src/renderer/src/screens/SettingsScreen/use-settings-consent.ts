/**
 * The diagnostics consent on the Privacy tab: pushes win over the pull they raced. A flipped switch
 * shows at once and then shows what the main process answered it stored; when the request fails
 * the stored consent is read again, so a switch never claims a consent that was not recorded.
 */
import type { ConsentState } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { followValue } from "../../lib/subscribe-then-pull";

const isConsent = (value: unknown): value is ConsentState =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as ConsentState).diagnostics === "boolean" &&
  typeof (value as ConsentState).crash === "boolean";

export type ConsentFlag = "diagnostics" | "crash";

export function useSettingsConsent(): { consent: ConsentState | null; flip(flag: ConsentFlag, on: boolean): void } {
  const [consent, setConsent] = useState<ConsentState | null>(null);
  const shown = useRef<ConsentState | null>(null);
  const alive = useRef(true);
  const show = useCallback((next: unknown) => {
    if (!alive.current || !isConsent(next)) return;
    shown.current = next;
    setConsent(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    const diagnostics = mainApi().diagnostics;
    if (typeof diagnostics?.getConsent !== "function") return;
    const stop = followValue<ConsentState | null>(
      {
        subscribe: (callback) => {
          diagnostics.onConsentChanged(callback);
          return () => diagnostics.offConsentChanged(callback);
        },
        pull: () => diagnostics.getConsent(),
      },
      show,
    );
    return () => {
      alive.current = false;
      stop();
    };
  }, [show]);

  const flip = useCallback(
    (flag: ConsentFlag, on: boolean) => {
      const current = shown.current;
      if (!current) return;
      const next: ConsentState = { ...current, decided: true, [flag]: on };
      show(next);
      const diagnostics = mainApi().diagnostics;
      Promise.resolve()
        .then(() => diagnostics.setConsent({ diagnostics: next.diagnostics, crash: next.crash, source: "settings" }))
        .then(show, () => diagnostics.getConsent().then(show, () => undefined));
    },
    [show],
  );

  return { consent, flip };
}
