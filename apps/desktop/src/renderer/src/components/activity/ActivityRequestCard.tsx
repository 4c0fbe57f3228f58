/**
 * The card of one incoming request in the rail: who wants to send how much, the answer window
 * counting down in a ring around the sender's avatar, the hand-off and free-space lines, and
 * Decline, Accept and, for Pro, "Accept on…". Every answer goes to the given callbacks.
 */
import type { PlanCapability } from "@tarnwick/shared";
import { useId, useMemo, useState, type CSSProperties } from "react";
import { useT } from "../../lib/i18n-provider";
import { formatBytes } from "../../utils/format-size";
import { joinMetrics } from "../../utils/join-metrics";
import { Avatar } from "../ui/Avatar";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import "./activity.css";
import "./activity-motion.css";
import type { RailRequest } from "../../lib/incoming-rail-requests";
import { useRequestCardServices } from "./request-card-services";
import {
  AMBER_FROM_SECONDS,
  COUNTDOWN_WINDOW_MS,
  RING_CIRCUMFERENCE,
  RING_RADIUS,
  ringDelayMs,
  useExpiryAt,
  useSecondsLeft,
} from "./request-countdown";

/**
 * Side of the square ring drawing in pixels. With the 32 px avatar, 10 px remain, or 5 on each
 * side when it is centred, so a larger avatar or a smaller box closes in on the ring.
 */
const RING_BOX = 42;
const AVATAR_PX = 32;
/** The stroke's length, which the countdown animation empties. */
const RING_LENGTH_VAR = { "--ring-length": RING_CIRCUMFERENCE } as CSSProperties;

/**
 * The card keeps no answer itself: each callback gets the transfer's id and the owner must act on
 * it. `onExpire` is optional, and leaving it out also switches the expiry watch off.
 */
export interface ActivityRequestCardProps {
  request: RailRequest;
  plan: PlanCapability;
  onAccept(transferId: string): void;
  onDecline(transferId: string): void;
  onDelegate(transferId: string, deviceId: number, deviceName: string): void;
  onExpire?(transferId: string): void;
}

/**
 * The faint full circle is drawn in every case; the coloured one on top needs a deadline. That one
 * is keyed by the deadline, so a changed deadline mounts a new element and its CSS animation
 * starts afresh, while a switch to amber only recolours the running one.
 */
function CountdownRing({ deadline, amber }: { deadline: number | undefined; amber: boolean }) {
  // Worked out once per deadline, not on each redraw. The card redraws as the seconds change, and
  // a new `animationDelay` each time would shift an animation that is already running. The
  // deadline is handed over together with `performance.now()`, so both have to be on that same
  // clock.
  const delay = useMemo(() => (deadline === undefined ? 0 : ringDelayMs(deadline, performance.now())), [deadline]);
  // Half of the box, 42 / 2 = 21, serves as both coordinates of the two circles, which keeps them
  // on top of each other.
  const centre = RING_BOX / 2;
  return (
    <svg width={RING_BOX} height={RING_BOX} viewBox={`0 0 ${RING_BOX} ${RING_BOX}`} aria-hidden="true" className="request-card-ring">
      <circle cx={centre} cy={centre} r={RING_RADIUS} fill="none" stroke="var(--glass-border-strong)" strokeWidth={2.5} />
      {deadline !== undefined ? (
        <circle
          key={deadline}
          data-testid="request-ring"
          data-amber={amber}
          data-delay={delay}
          className="request-card-ring-left tw-ring-countdown"
          cx={centre}
          cy={centre}
          r={RING_RADIUS}
          fill="none"
          stroke={amber ? "var(--amber)" : "var(--accent)"}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={RING_CIRCUMFERENCE}
          style={{
            ...RING_LENGTH_VAR,
            animationDuration: `${COUNTDOWN_WINDOW_MS}ms`,
            animationDelay: `${delay}ms`,
          }}
        />
      ) : null}
    </svg>
  );
}

/**
 * The deadline, space and plan hooks come from the services object, so they follow React's rules
 * too: they are called at the top, before any condition, and the object must offer the same hooks
 * on every redraw.
 */
export function ActivityRequestCard({ request, plan, onAccept, onDecline, onDelegate, onExpire }: ActivityRequestCardProps) {
  const t = useT();
  const services = useRequestCardServices();
  const { transferId, fromName, fromUserId, files, handedTo } = request;
  // The picker's state belongs to this card, so opening it on one request leaves the others
  // closed. It is shown only while the plan is "pro".
  const [pickerOpen, setPickerOpen] = useState(false);
  // Several request cards can be on screen together; a generated id keeps each `aria-controls`
  // pointing at its own picker.
  const pickerId = useId();
  const { deadline } = services.useRequestDeadline(transferId);
  // Any defined value counts as a refusal: it shows the alert and disables Accept. Decline and the
  // "Accept on…" toggle are not affected by it.
  const spaceRefusal = services.useSpaceRefusal(transferId);
  const holding = services.usePrePlanHold(plan);
  const secondsLeft = useSecondsLeft(deadline);
  // The watch is enabled only when there is a callback and the request is one that expires. A
  // request with `expires` false can therefore still show a countdown without being reported as
  // expired from here.
  useExpiryAt(deadline, onExpire !== undefined && request.expires, () => onExpire?.(transferId));
  // The limit itself already counts as amber. While there is no deadline and the seconds are
  // undefined, the ring stays in the accent colour.
  const amber = secondsLeft !== undefined && secondsLeft <= AMBER_FROM_SECONDS;
  // Trimming comes first so that a leading space is not taken as the initial: " anna" gives "A". A
  // blank name gives an empty text, and the avatar is then drawn without the `initials` prop.
  const initial = fromName.trim().charAt(0).toUpperCase();
  // A request without files is treated as text. It gets its own sentence, and its size is left out
  // of the figures line.
  const isText = files.length === 0;
  // JSX takes a lowercase tag for an HTML element, so these components are held under capitalised
  // names. They have to stay the same components between redraws, or React would unmount them and
  // an open picker would lose its state.
  const { PrePlanHold, OwnDevicePicker } = services;
  // The optional lines test for exact values. `isContact` must be false, so an unknown relation
  // shows no warning, and `isLan` must be true. `handedTo` drives two places, the line at the top
  // and the one naming the device, so they appear and vanish together.
  return (
    <div data-testid="activity-request-card" data-transfer-id={transferId} data-tone="request" className="activity-card">
      {handedTo !== undefined ? (
        <div className="activity-card-eyebrow-line activity-card-eyebrow request-card-handing-off">
          <Icon name="arrowDown" size={12} color="var(--accent)" />
          {t("activity.eyebrow.handingOff")}
        </div>
      ) : null}
      <div className="request-card-who">
        <span className="request-card-ring-box">
          <CountdownRing deadline={deadline} amber={amber} />
          <span className="request-card-avatar">
            <Avatar seed={fromUserId || fromName} {...(initial ? { initials: initial } : {})} size={AVATAR_PX} />
          </span>
        </span>
        <div className="request-card-text">
          <div className="activity-card-line">
            <span data-testid="request-name" title={fromName} className="request-card-name tw-one-line">
              {fromName}
            </span>
            {request.isLan === true ? <span className="request-card-lan">LAN</span> : null}
          </div>
          <span data-testid="request-summary" className="request-card-summary">
            {isText ? t("activity.request.wantsToSendText") : t("activity.request.wantsToSend", { count: files.length })}
          </span>
          <span data-testid="request-meta" className="activity-card-meta tw-mono">
            {joinMetrics(
              isText ? "" : formatBytes(request.totalSize),
              secondsLeft !== undefined ? t("activity.request.secondsLeft", { count: secondsLeft }) : "",
            )}
          </span>
        </div>
      </div>
      {request.isContact === false ? (
        <div data-testid="request-not-contact" className="request-card-note">
          <span className="request-card-note-dot" />
          {t("activity.request.notContact")}
        </div>
      ) : null}
      {handedTo !== undefined ? (
        <div data-testid="request-handed-to" className="request-card-handed-to">
          {t("transfer.label.handedTo", { device: handedTo })}
        </div>
      ) : null}
      {spaceRefusal !== undefined ? (
        <div role="alert" data-testid="request-space-refusal" className="request-card-refusal">
          <Icon name="warn" size={13} color="var(--amber)" className="request-card-refusal-icon" />
          {t("transfer.overlay.insufficientSpace")}
        </div>
      ) : null}
      <div className="request-card-answers">
        <Button variant="secondary" size="sm" className="request-card-decline" onClick={() => onDecline(transferId)}>
          {t("common.decline")}
        </Button>
        <Button
          variant="primary"
          size="sm"
          className="request-card-accept"
          disabled={spaceRefusal !== undefined}
          onClick={() => onAccept(transferId)}
        >
          <Icon name="check" size={14} />
          {t("common.accept")}
        </Button>
      </div>
      {holding ? <PrePlanHold /> : null}
      {plan === "pro" ? (
        <>
          <Button
            variant="ghost"
            size="sm"
            aria-expanded={pickerOpen}
            aria-controls={pickerId}
            className="request-card-accept-on"
            onClick={() => setPickerOpen((open) => !open)}
          >
            {t("transfer.overlay.acceptOn")}
            <Icon name={pickerOpen ? "chevDown" : "chevRight"} size={13} />
          </Button>
          {pickerOpen ? (
            <OwnDevicePicker
              pickerId={pickerId}
              onSelect={(deviceId, deviceName) => {
                // Choosing a device closes the picker and passes the choice on with this request's
                // id; cancelling closes it and reports nothing.
                setPickerOpen(false);
                onDelegate(transferId, deviceId, deviceName);
              }}
              onCancel={() => setPickerOpen(false)}
            />
          ) : null}
        </>
      ) : null}
    </div>
  );
}
