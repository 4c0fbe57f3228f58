/**
 * The update window's card: a title bar that drags the frameless window, the ring with its tile,
 * and the phase's copy, which cross-fades from the previous phase's; while downloading a meta line,
 * after an error with a retry left a "Try again" link.
 */
import type { UpdateGatePayload } from "@tarnwick/shared";
import { ArrowDown, Check, ExclamationMark } from "lucide-react";
import { DISPLAY_NAME } from "../lib/display-name";
import { useActiveLocale, useT } from "../lib/i18n-provider";
import { PHASE_LOOK, RING_CIRCUMFERENCE, arcValue, copyFor, formatUpdateMeta, ringDashOffset, type PhaseCopy } from "./update-copy";

/**
 * The card is drawn from props alone: the payload gives the live copy and the ring, and prev gives
 * the copy on its way out. The phase picks the text through copyFor and the ring's colour, icon
 * and arcs through PHASE_LOOK. The owner decides how long prev stays, and a retry press leaves
 * through onRetry.
 */
export type UpdateWindowProps = UpdateGatePayload & { prev: PhaseCopy | null; onRetry(): void };

const TILE_ICONS = { download: ArrowDown, check: Check, exclamation: ExclamationMark } as const;
/**
 * In a 46-unit box centred on 23 this leaves 2.5 units outside the circle's line for the stroke.
 * The circumference is 2π × 20.5 ≈ 128.8, so a new radius needs a matching RING_CIRCUMFERENCE, or
 * the progress arc shows the wrong share.
 */
const RING_RADIUS = 20.5;

function Ring({ phase, pct }: Pick<UpdateGatePayload, "phase" | "pct">) {
  // The tile's gradient appends 66 to look.colour as an alpha pair (102 / 255 = 40%), so the
  // colour must be written as # and six hex digits; a CSS variable or a three-digit form would
  // break the gradient.
  const look = PHASE_LOOK[phase];
  const TileIcon = TILE_ICONS[look.icon];
  return (
    <div className="uw-ring" data-testid="update-ring">
      <svg width="46" height="46" viewBox="0 0 46 46" aria-hidden="true">
        <circle className="uw-ring-track" cx="23" cy="23" r={RING_RADIUS} />
        <circle className="uw-ring-spin" cx="23" cy="23" r={RING_RADIUS} style={{ opacity: look.spinning ? 1 : 0 }} />
        <circle
          className="uw-ring-progress"
          data-testid="update-ring-progress"
          cx="23"
          cy="23"
          r={RING_RADIUS}
          strokeDasharray={RING_CIRCUMFERENCE}
          strokeDashoffset={ringDashOffset(arcValue(phase, pct))}
          style={{ opacity: look.progress ? 1 : 0, stroke: look.colour }}
        />
      </svg>
      <div className="uw-tile" data-icon={look.icon} style={{ background: `linear-gradient(145deg, ${look.colour}, ${look.colour}66)` }}>
        <TileIcon size={14} strokeWidth={2.5} aria-hidden="true" />
      </div>
    </div>
  );
}

export function UpdateWindow(props: UpdateWindowProps) {
  const t = useT();
  const locale = useActiveLocale();
  const copy = copyFor(t, props.phase, props.currentVersion, props.targetVersion);
  // Keying the live layer by phase makes React mount a new element when the phase changes, so its
  // entering style starts afresh, while progress pushes within a phase update the same element.
  // The leaving layer is hidden from assistive technology, so only the new copy is announced.
  return (
    <div className="uw-card" data-testid="update-shell" data-phase={props.phase}>
      <div className="uw-titlebar">
        <span className="uw-app">{DISPLAY_NAME}</span>
        <span className="uw-version">{props.currentVersion}</span>
      </div>
      <div className="uw-body">
        <Ring phase={props.phase} pct={props.pct} />
        <div className="uw-copy">
          {props.prev ? (
            <div className="uw-layer uw-leaving" aria-hidden="true" data-testid="update-copy-leaving">
              <div className="uw-title">{props.prev.title}</div>
              <div className="uw-subtitle">{props.prev.subtitle}</div>
            </div>
          ) : null}
          <div
            key={props.phase}
            className={props.prev ? "uw-layer uw-entering" : "uw-layer"}
            role="status"
            aria-live="polite"
            data-testid="update-copy"
          >
            <div className="uw-title">{copy.title}</div>
            <div className="uw-subtitle">{copy.subtitle}</div>
            {props.phase === "error" && props.canRetry ? (
              <button type="button" className="uw-retry" onClick={props.onRetry}>
                {t("common.tryAgain")}
              </button>
            ) : null}
            {props.phase === "downloading" ? <div className="uw-meta">{formatUpdateMeta(props, locale, t)}</div> : null}
          </div>
        </div>
      </div>
    </div>
  );
}
