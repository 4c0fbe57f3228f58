/**
 * The route line of an activity card: this device and the peer at its two ends, a track between
 * them that fills as the transfer advances, and a motion of its own for each state.
 */
import { Avatar } from "../ui/Avatar";
import { Icon } from "../ui/Icon";
import type { RouteMode } from "./transfer-card-state";
import "./activity.css";
import "./activity-motion.css";

const NODE_PX = 24;
const PACKET_DELAYS_MS = [0, 400, 800];

export function RouteNode({ device, seed, initial }: { device: boolean; seed: string; initial: string }) {
  if (!device) return <Avatar seed={seed} initials={initial} size={NODE_PX} />;
  return (
    <span className="route-device">
      <Icon name="monitor" size={13} color="var(--text-2)" />
    </span>
  );
}

function DoneMark() {
  return (
    <span className="route-done-mark">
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
  return (
    <div data-testid="route" data-mode={mode} className="route">
      <RouteNode device={leftIsDevice} seed={seed} initial={initial} />
      <div className="route-track">
        {mode === "waiting" ? <div className="route-layer tw-march" /> : null}
        {mode === "dashed" ? <div className="route-layer tw-dashes-still" /> : null}
        {mode === "connecting" ? (
          <div className="route-sweep-clip">
            <div className="tw-sweep" />
          </div>
        ) : null}
        <div data-testid="route-fill" className="route-fill" style={{ width: `${ratio * 100}%` }} />
        {mode === "flowing" ? (
          <>
            {PACKET_DELAYS_MS.map((delay) => (
              <span key={delay} className="tw-packet" style={{ animationDelay: `${delay}ms` }} />
            ))}
            <span className="route-head" style={{ left: `${ratio * 100}%` }} />
          </>
        ) : null}
      </div>
      <span className="route-peer">
        {mode === "waiting" ? <span className="tw-pulse-ring" /> : null}
        <RouteNode device={rightIsDevice} seed={seed} initial={initial} />
        {mode === "done" ? <DoneMark /> : null}
      </span>
    </div>
  );
}
