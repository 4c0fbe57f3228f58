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

/**
 * For a drop at 0 ms, "lost" shows at 1500 and "reconnecting" at 3500. If the link returns at
 * 4000, "back online" stays until 6000.
 */
export const DISCONNECT_GRACE_MS = 1500;
export const BACK_ONLINE_MS = 2000;
/**
 * Counted from the moment the banner appears, not from the drop itself.
 */
export const RECONNECTING_AFTER_MS = 2000;

type BannerPhase = "hidden" | "lost" | "reconnecting" | "backOnline";

interface BannerFlags {
  connected: boolean;
  /** The grace time of the current drop has run out. */
  shown: boolean;
  reconnecting: boolean;
  backOnline: boolean;
}

/**
 * Starts as connected, so nothing shows until a status reports a drop.
 */
const INITIAL_FLAGS: BannerFlags = { connected: true, shown: false, reconnecting: false, backOnline: false };

/** "Back online" runs out its time even when the link drops again meanwhile; the new drop shows after it. */
function phaseOf({ connected, shown, reconnecting, backOnline }: BannerFlags): BannerPhase {
  if (backOnline) return "backOnline";
  // A drop still inside its grace time has `connected` false and `shown` false, and stays hidden.
  if (connected || !shown) return "hidden";
  return reconnecting ? "reconnecting" : "lost";
}

export function ConnectionBanner() {
  const t = useT();
  const [flags, setFlags] = useState<BannerFlags>(INITIAL_FLAGS);
  const timers = useRef<{ grace?: number; reconnecting?: number; backOnline?: number }>({});
  // Tells whether the current drop outlived its grace time. It is a ref because the status
  // handler, subscribed once, must read the present value rather than that of the first render.
  const shownSinceConnected = useRef(false);

  useEffect(() => {
    const pending = timers.current;
    const cancel = (name: keyof typeof pending) => {
      // Clearing an undefined handle does nothing, so `cancel` may be called for a timer that was
      // not started or has already fired.
      window.clearTimeout(pending[name]);
      pending[name] = undefined;
    };
    const onStatus = ({ connected }: { connected: boolean }) => {
      if (connected) {
        cancel("grace");
        cancel("reconnecting");
        // Read before the reset on the next line; this value decides whether "back online" is due.
        const wasShown = shownSinceConnected.current;
        shownSinceConnected.current = false;
        if (wasShown) {
          // A timer left from an earlier return would otherwise end the new message before its
          // full time.
          cancel("backOnline");
          pending.backOnline = window.setTimeout(() => setFlags((current) => ({ ...current, backOnline: false })), BACK_ONLINE_MS);
        }
        // A short, unshown drop during "back online" keeps the message: `wasShown` is false, but
        // the current flag carries over and the timer already running ends it.
        setFlags((current) => ({ connected: true, shown: false, reconnecting: false, backOnline: wasShown || current.backOnline }));
        return;
      }
      // A repeated report of a lost link restarts the grace time instead of leaving two timers
      // running.
      cancel("grace");
      pending.grace = window.setTimeout(() => {
        shownSinceConnected.current = true;
        cancel("reconnecting");
        pending.reconnecting = window.setTimeout(() => setFlags((current) => ({ ...current, reconnecting: true })), RECONNECTING_AFTER_MS);
        // The reconnecting flag is cleared here so that each shown drop begins with the "lost"
        // text.
        setFlags((current) => ({ ...current, shown: true, reconnecting: false }));
      }, DISCONNECT_GRACE_MS);
      setFlags((current) => ({ ...current, connected: false }));
    };
    const { contacts } = mainApi();
    contacts.onWsStatus(onStatus);
    // Besides unsubscribing, the pending timers are cancelled so that none sets state after the
    // unmount.
    return () => {
      contacts.offWsStatus(onStatus);
      cancel("grace");
      cancel("reconnecting");
      cancel("backOnline");
    };
  }, []);

  const phase = phaseOf(flags);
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
