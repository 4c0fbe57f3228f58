/**
 * The band under the title bar that says the link to the service is down, being re-established,
 * or back. A drop shorter than the grace time shows nothing; "Back online" follows only a drop
 * that was shown.
 */
import { useEffect, useRef, useState } from "react";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { Icon } from "./ui/Icon";
import { Spinner } from "./ui/Spinner";

export const DISCONNECT_GRACE_MS = 1500;
export const BACK_ONLINE_MS = 2000;
export const RECONNECTING_AFTER_MS = 2000;

type BannerPhase = "hidden" | "lost" | "reconnecting" | "backOnline";

export function ConnectionBanner() {
  const t = useT();
  const [phase, setPhase] = useState<BannerPhase>("hidden");
  const timers = useRef<{ grace?: number; reconnecting?: number; backOnline?: number }>({});
  const shownSinceConnected = useRef(false);

  useEffect(() => {
    const pending = timers.current;
    const cancel = (name: keyof typeof pending) => {
      window.clearTimeout(pending[name]);
      pending[name] = undefined;
    };
    const onStatus = ({ connected }: { connected: boolean }) => {
      if (connected) {
        cancel("grace");
        cancel("reconnecting");
        if (shownSinceConnected.current) {
          cancel("backOnline");
          setPhase("backOnline");
          pending.backOnline = window.setTimeout(() => setPhase("hidden"), BACK_ONLINE_MS);
        } else {
          setPhase((current) => (current === "backOnline" ? current : "hidden"));
        }
        shownSinceConnected.current = false;
        return;
      }
      cancel("grace");
      pending.grace = window.setTimeout(() => {
        shownSinceConnected.current = true;
        cancel("backOnline");
        cancel("reconnecting");
        setPhase("lost");
        pending.reconnecting = window.setTimeout(() => setPhase("reconnecting"), RECONNECTING_AFTER_MS);
      }, DISCONNECT_GRACE_MS);
    };
    const { contacts } = mainApi();
    contacts.onWsStatus(onStatus);
    return () => {
      contacts.offWsStatus(onStatus);
      cancel("grace");
      cancel("reconnecting");
      cancel("backOnline");
    };
  }, []);

  const back = phase === "backOnline";
  return (
    <div role="status" aria-live="polite" data-testid="connection-banner" data-phase={phase}>
      {phase === "hidden" ? null : (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            height: 28,
            fontSize: 12.5,
            fontWeight: 500,
            color: back ? "var(--emerald)" : "var(--amber)",
            background: back ? "color-mix(in srgb, var(--emerald) 12%, transparent)" : "color-mix(in srgb, var(--amber) 12%, transparent)",
            borderBottom: "1px solid var(--glass-border)",
          }}
        >
          {back ? <Icon name="check" size={14} /> : phase === "reconnecting" ? <Spinner size={12} /> : <Icon name="warn" size={14} />}
          {t(back ? "connection.backOnline" : phase === "reconnecting" ? "connection.reconnecting" : "connection.lost")}
        </div>
      )}
    </div>
  );
}
