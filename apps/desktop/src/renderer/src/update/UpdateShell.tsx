/** The update window's page shell: it follows the gate's phase and offers the retry. */
import type { UpdateGatePayload } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { updateApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";

export function UpdateShell() {
  const t = useT();
  const [payload, setPayload] = useState<UpdateGatePayload | null>(null);
  useEffect(() => updateApi().onPhase(setPayload), []);
  const phase = payload?.phase ?? "checking";
  return (
    // The window itself is transparent: the page paints its own panel, or its light text sits on whatever lies behind.
    <div data-testid="update-shell" data-phase={phase} style={{ padding: 16, minHeight: "100%", background: "var(--bg)", borderRadius: 12 }}>
      <strong>{t(`update.gate.${phase}.title`)}</strong>
      {payload?.phase === "error" && payload.canRetry ? (
        <button type="button" onClick={() => updateApi().retry()}>
          {t("common.tryAgain")}
        </button>
      ) : null}
    </div>
  );
}
