/**
 * The route line of an activity card: this device and the peer at its two ends, a track between
 * them that fills as the transfer advances, and a motion of its own for each state.
 */
import { Avatar } from "../ui/Avatar";
import { Icon } from "../ui/Icon";
import type { RouteMode } from "./transfer-card-state";
import "./activity-motion.css";

const NODE_PX = 24;
const TRACK_INSET_PX = 28;
const PACKET_DELAYS_MS = [0, 400, 800];

export function RouteNode({ device, seed, initial }: { device: boolean; seed: string; initial: string }) {
  if (!device) return <Avatar seed={seed} initials={initial} size={NODE_PX} />;
  return (
    <span
      style={{
        width: NODE_PX,
        height: NODE_PX,
        borderRadius: 7,
        display: "grid",
        placeItems: "center",
        background: "var(--glass-hover)",
        border: "1px solid var(--glass-border)",
      }}
    >
      <Icon name="monitor" size={13} color="var(--text-2)" />
    </span>
  );
}

function fillPaint(mode: RouteMode): string {
  if (mode === "done") return "linear-gradient(90deg, #10b981, var(--emerald))";
  if (mode === "failed") return "var(--rose)";
  if (mode === "ended") return "var(--text-3)";
  return "linear-gradient(90deg, var(--accent), var(--sky))";
}

function DoneMark() {
  return (
    <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <span className="tw-burst" />
      <svg width={NODE_PX} height={NODE_PX} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="12" fill="var(--emerald)" />
        <path
          className="tw-draw-check"
          d="M7 12.5l3.2 3.2L17 9"
          fill="none"
          stroke="#fff"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

export interface RouteProps {
  /** How far the track is filled, 0 to 1. */
  progress: number;
  mode: RouteMode;
  leftIsDevice: boolean;
  rightIsDevice: boolean;
  seed: string;
  /** The peer's initial on its avatar (the seed is often a user id, whose first digit says nothing). */
  initial: string;
}

export function Route({ progress, mode, leftIsDevice, rightIsDevice, seed, initial }: RouteProps) {
  const ratio = Math.max(0, Math.min(1, progress));
  const dimmed = mode === "waiting" || mode === "dashed";
  return (
    <div
      data-testid="route"
      data-mode={mode}
      style={{ position: "relative", height: 26, display: "flex", alignItems: "center", justifyContent: "space-between" }}
    >
      <RouteNode device={leftIsDevice} seed={seed} initial={initial} />
      <div
        style={{
          position: "absolute",
          left: TRACK_INSET_PX,
          right: TRACK_INSET_PX,
          top: 12,
          height: 2,
          borderRadius: 1,
          background: "var(--glass-border)",
          overflow: "visible",
        }}
      >
        {mode === "waiting" ? <div className="tw-march" style={{ position: "absolute", inset: 0 }} /> : null}
        {mode === "dashed" ? <div className="tw-dashes-still" style={{ position: "absolute", inset: 0 }} /> : null}
        {mode === "connecting" ? (
          <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
            <div className="tw-sweep" />
          </div>
        ) : null}
        <div
          data-testid="route-fill"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${ratio * 100}%`,
            borderRadius: 1,
            background: fillPaint(mode),
            transition: "width 300ms var(--ease)",
          }}
        />
        {mode === "flowing" ? (
          <>
            {PACKET_DELAYS_MS.map((delay) => (
              <span key={delay} className="tw-packet" style={{ animationDelay: `${delay}ms` }} />
            ))}
            <span
              style={{
                position: "absolute",
                top: "50%",
                left: `${ratio * 100}%`,
                width: 8,
                height: 8,
                margin: "-4px 0 0 -4px",
                borderRadius: "50%",
                background: "var(--accent-strong)",
                boxShadow: "0 0 8px var(--accent)",
                transition: "left 300ms var(--ease)",
              }}
            />
          </>
        ) : null}
      </div>
      <span style={{ position: "relative", opacity: dimmed ? 0.55 : 1, transition: "opacity 300ms" }}>
        {mode === "waiting" ? <span className="tw-pulse-ring" /> : null}
        <RouteNode device={rightIsDevice} seed={seed} initial={initial} />
        {mode === "done" ? <DoneMark /> : null}
      </span>
    </div>
  );
}
