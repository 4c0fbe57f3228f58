/**
 * The update window's root: it follows the gate's payloads and keeps the previous phase's copy
 * for its fade-out; progress within one phase changes only the numbers and the ring.
 */
import type { UpdateGatePayload } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import { updateApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { APP_VERSION } from "./app-version";
import { CROSS_FADE_MS, copyFor, type PhaseCopy } from "./update-copy";
import type { GatePhases } from "./gate-phases";
import { UpdateWindow } from "./UpdateWindow";

const BEFORE_FIRST_PUSH: UpdateGatePayload = {
  phase: "checking",
  pct: 0,
  transferred: 0,
  total: 0,
  currentVersion: APP_VERSION,
  targetVersion: null,
  canRetry: false,
};

export function UpdateApp({ phases }: { phases: GatePhases }) {
  const t = useT();
  const [payload, setPayload] = useState(BEFORE_FIRST_PUSH);
  const [prev, setPrev] = useState<PhaseCopy | null>(null);
  const current = useRef(payload);
  const dropTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const subscribed = useRef(false);

  useEffect(() => {
    // One listener for the page's life: the bridge has no way to end a subscription.
    if (subscribed.current) return;
    subscribed.current = true;
    phases.listen((next) => {
      const shown = current.current;
      if (next.phase !== shown.phase) {
        setPrev(copyFor(t, shown.phase, shown.currentVersion, shown.targetVersion));
        if (dropTimer.current !== null) clearTimeout(dropTimer.current);
        dropTimer.current = setTimeout(() => {
          dropTimer.current = null;
          setPrev(null);
        }, CROSS_FADE_MS);
      }
      current.current = next;
      setPayload(next);
    });
  }, [t, phases]);

  return <UpdateWindow {...payload} prev={prev} onRetry={() => updateApi().retry()} />;
}
