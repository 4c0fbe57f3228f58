/**
 * The device's report consent while signed in: a push wins over the pull it raced, and the value
 * goes with the session, so the next account in the window is asked afresh from the main process.
 */
import { CURRENT_CONSENT_VERSION, type ConsentState } from "@tarnwick/shared";
import { useCallback, useEffect, useState } from "react";
import { mainApi } from "../bridge-globals";
import { followValue } from "../subscribe-then-pull";

export function useConsent(signedIn: boolean): { consentState: ConsentState | null; decide(diagnostics: boolean, crash: boolean): void } {
  const [consentState, setConsentState] = useState<ConsentState | null>(null);

  useEffect(() => {
    const diagnostics = mainApi().diagnostics;
    if (!signedIn || !diagnostics) return;
    const stop = followValue<ConsentState | null>(
      {
        subscribe: (callback) => {
          diagnostics.onConsentChanged(callback);
          return () => diagnostics.offConsentChanged(callback);
        },
        pull: () => diagnostics.getConsent(),
      },
      (state) => {
        if (state) setConsentState(state);
      },
    );
    return () => {
      stop();
      setConsentState(null);
    };
  }, [signedIn]);

  const decide = useCallback((diagnostics: boolean, crash: boolean) => {
    setConsentState((current) => ({ decided: true, diagnostics, crash, version: current?.version ?? CURRENT_CONSENT_VERSION }));
    void mainApi()
      .diagnostics?.setConsent({ diagnostics, crash, source: "dialog" })
      .catch(() => undefined);
  }, []);

  return { consentState, decide };
}
