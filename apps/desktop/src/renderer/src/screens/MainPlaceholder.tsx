/** The main window's page until its frame lands: the title bar, the socket state and the control snapshot. */
import type { ControlSnapshot } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { TitleBar } from "../components/TitleBar";
import { Badge } from "../components/ui/Badge";
import { Spinner } from "../components/ui/Spinner";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { followValue } from "../lib/subscribe-then-pull";

/**
 * "unknown" lasts until the first status event. The socket state is not pulled here, so nothing
 * else ends it.
 */
type SocketState = "unknown" | "connected" | "disconnected";

/**
 * Shows two independent values: the socket state, which only events bring, and the control
 * snapshot, which is both pulled and followed. Each has its own spinner, so one can be ready while
 * the other still waits.
 */
export function MainPlaceholder() {
  const t = useT();
  const [socket, setSocket] = useState<SocketState>("unknown");
  // Null until the first snapshot arrives; the version attribute is an empty string for that time.
  const [control, setControl] = useState<ControlSnapshot | null>(null);

  useEffect(() => {
    const api = mainApi();
    // Kept as a constant because the cleanup must pass the same function to `offWsStatus` that was
    // registered here.
    const onStatus = ({ connected }: { connected: boolean }) => setSocket(connected ? "connected" : "disconnected");
    api.contacts.onWsStatus(onStatus);
    // The state setter can be passed directly: its identity is stable, and a snapshot is an
    // object, so React stores it and does not call it as an updater.
    const stopControl = followValue<ControlSnapshot>(
      {
        subscribe: (callback) => {
          api.control.onChanged(callback);
          return () => api.control.offChanged(callback);
        },
        pull: () => api.control.get(),
      },
      setControl,
    );
    // Ends both subscriptions when the page goes, so that no later event sets state on it.
    return () => {
      api.contacts.offWsStatus(onStatus);
      stopControl();
    };
  }, []);

  // While the socket state is unknown, the badge is neutral and carries the reconnecting text next
  // to the spinner. In the snapshot list a dash means inactive, whereas an active required update
  // without a minimum version leaves its field empty.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TitleBar />
      <main style={{ flex: 1, padding: 24, display: "flex", flexDirection: "column", gap: 16 }}>
        <section data-testid="socket-state" data-state={socket} style={{ display: "flex", alignItems: "center", gap: 10 }}>
          {socket === "unknown" ? <Spinner /> : null}
          <Badge tone={socket === "connected" ? "success" : socket === "disconnected" ? "danger" : "neutral"}>
            {t(socket === "connected" ? "common.online" : socket === "disconnected" ? "connection.lost" : "connection.reconnecting")}
          </Badge>
        </section>
        <section data-testid="control-snapshot" data-version={control?.configVersion ?? ""}>
          {control === null ? (
            <Spinner />
          ) : (
            <dl style={{ display: "grid", gridTemplateColumns: "max-content 1fr", gap: "6px 16px", margin: 0, color: "var(--text-2)" }}>
              <dt>configVersion</dt>
              <dd style={{ margin: 0 }}>{control.configVersion}</dd>
              <dt>maintenance</dt>
              <dd style={{ margin: 0 }}>{control.maintenance.active ? t(control.maintenance.messageKey) : "—"}</dd>
              <dt>updateRequired</dt>
              <dd style={{ margin: 0 }}>{control.updateRequired.active ? (control.updateRequired.minVersion ?? "") : "—"}</dd>
              <dt>features</dt>
              <dd style={{ margin: 0, display: "flex", gap: 6, flexWrap: "wrap" }}>
                {Object.entries(control.features).map(([feature, on]) => (
                  <Badge key={feature} size="sm" tone={on ? "success" : "warn"}>
                    {feature}
                  </Badge>
                ))}
              </dd>
            </dl>
          )}
        </section>
      </main>
    </div>
  );
}
