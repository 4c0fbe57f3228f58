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
import { MONO, ONE_LINE } from "../transfer/text-styles";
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

const PRE_PLAN_HOLD_HEIGHT = 30;
const RING_BOX = 42;
const AVATAR_PX = 32;
/** The stroke's length, which the countdown animation empties. */
const RING_LENGTH_VAR = { "--ring-length": RING_CIRCUMFERENCE } as CSSProperties;

export interface ActivityRequestCardProps {
  request: RailRequest;
  plan: PlanCapability;
  onAccept(transferId: string): void;
  onDecline(transferId: string): void;
  onDelegate(transferId: string, deviceId: number, deviceName: string): void;
  onExpire?(transferId: string): void;
}

function CountdownRing({ deadline, amber }: { deadline: number | undefined; amber: boolean }) {
  const delay = useMemo(() => (deadline === undefined ? 0 : ringDelayMs(deadline, performance.now())), [deadline]);
  const centre = RING_BOX / 2;
  return (
    <svg
      width={RING_BOX}
      height={RING_BOX}
      viewBox={`0 0 ${RING_BOX} ${RING_BOX}`}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, transform: "rotate(-90deg)" }}
    >
      <circle cx={centre} cy={centre} r={RING_RADIUS} fill="none" stroke="var(--glass-border-strong)" strokeWidth={2.5} />
      {deadline !== undefined ? (
        <circle
          key={deadline}
          data-testid="request-ring"
          data-amber={amber}
          data-delay={delay}
          className="tw-ring-countdown"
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
            transition: "stroke 400ms",
          }}
        />
      ) : null}
    </svg>
  );
}

export function ActivityRequestCard({ request, plan, onAccept, onDecline, onDelegate, onExpire }: ActivityRequestCardProps) {
  const t = useT();
  const services = useRequestCardServices();
  const { transferId, fromName, fromUserId, files, handedTo } = request;
  const [pickerOpen, setPickerOpen] = useState(false);
  const pickerId = useId();
  const { deadline } = services.useRequestDeadline(transferId);
  const spaceRefusal = services.useSpaceRefusal(transferId);
  const holding = services.usePrePlanHold(plan);
  const secondsLeft = useSecondsLeft(deadline);
  useExpiryAt(deadline, onExpire !== undefined && request.expires, () => onExpire?.(transferId));
  const amber = secondsLeft !== undefined && secondsLeft <= AMBER_FROM_SECONDS;
  const initial = fromName.trim().charAt(0).toUpperCase();
  const isText = files.length === 0;
  const { PrePlanHold, OwnDevicePicker } = services;
  return (
    <div
      data-testid="activity-request-card"
      data-transfer-id={transferId}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: "10px 12px",
        borderRadius: 13,
        border: "1px solid rgba(45, 212, 191, 0.28)",
        background: "rgba(45, 212, 191, 0.07)",
      }}
    >
      {handedTo !== undefined ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 5,
            fontSize: 10.5,
            fontWeight: 700,
            letterSpacing: 0.6,
            textTransform: "uppercase",
            color: "var(--accent)",
          }}
        >
          <Icon name="arrowDown" size={12} color="var(--accent)" />
          {t("activity.eyebrow.handingOff")}
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ position: "relative", width: RING_BOX, height: RING_BOX, flexShrink: 0 }}>
          <CountdownRing deadline={deadline} amber={amber} />
          <span style={{ position: "absolute", inset: (RING_BOX - AVATAR_PX) / 2 }}>
            <Avatar seed={fromUserId || fromName} {...(initial ? { initials: initial } : {})} size={AVATAR_PX} />
          </span>
        </span>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span data-testid="request-name" title={fromName} style={{ ...ONE_LINE, fontSize: 13, fontWeight: 600 }}>
              {fromName}
            </span>
            {request.isLan === true ? (
              <span
                style={{
                  fontSize: 9.5,
                  fontWeight: 700,
                  padding: "1px 4px",
                  borderRadius: 4,
                  background: "var(--glass-hover)",
                  color: "var(--text-2)",
                }}
              >
                LAN
              </span>
            ) : null}
          </div>
          <span data-testid="request-summary" style={{ fontSize: 12, color: "var(--text-2)" }}>
            {isText ? t("activity.request.wantsToSendText") : t("activity.request.wantsToSend", { count: files.length })}
          </span>
          <span data-testid="request-meta" style={{ ...MONO, fontSize: 11, color: "var(--text-3)" }}>
            {joinMetrics(
              isText ? "" : formatBytes(request.totalSize),
              secondsLeft !== undefined ? t("activity.request.secondsLeft", { count: secondsLeft }) : "",
            )}
          </span>
        </div>
      </div>
      {request.isContact === false ? (
        <div
          data-testid="request-not-contact"
          style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 11.5, color: "var(--text-2)" }}
        >
          <span style={{ width: 6, height: 6, borderRadius: 3, background: "var(--amber)" }} />
          {t("activity.request.notContact")}
        </div>
      ) : null}
      {handedTo !== undefined ? (
        <div
          data-testid="request-handed-to"
          style={{ paddingTop: 6, borderTop: "1px dashed var(--glass-border-strong)", fontSize: 12, color: "var(--text-2)" }}
        >
          {t("transfer.label.handedTo", { device: handedTo })}
        </div>
      ) : null}
      {spaceRefusal !== undefined ? (
        <div
          role="alert"
          data-testid="request-space-refusal"
          style={{ display: "flex", alignItems: "flex-start", gap: 6, fontSize: 11.5, color: "var(--amber)" }}
        >
          <Icon name="warn" size={13} color="var(--amber)" style={{ flexShrink: 0, marginTop: 1 }} />
          {t("transfer.overlay.insufficientSpace")}
        </div>
      ) : null}
      <div style={{ display: "flex", gap: 8 }}>
        <Button variant="secondary" size="sm" style={{ flex: 2, justifyContent: "center" }} onClick={() => onDecline(transferId)}>
          {t("common.decline")}
        </Button>
        <Button
          variant="primary"
          size="sm"
          style={{ flex: 3, justifyContent: "center" }}
          disabled={spaceRefusal !== undefined}
          onClick={() => onAccept(transferId)}
        >
          <Icon name="check" size={14} />
          {t("common.accept")}
        </Button>
      </div>
      {holding ? <PrePlanHold height={PRE_PLAN_HOLD_HEIGHT} /> : null}
      {plan === "pro" ? (
        <>
          <Button
            variant="ghost"
            size="sm"
            aria-expanded={pickerOpen}
            aria-controls={pickerId}
            onClick={() => setPickerOpen((open) => !open)}
            style={{ alignSelf: "flex-start", minHeight: 26, fontSize: 12 }}
          >
            {t("transfer.overlay.acceptOn")}
            <Icon name={pickerOpen ? "chevDown" : "chevRight"} size={13} />
          </Button>
          {pickerOpen ? (
            <OwnDevicePicker
              pickerId={pickerId}
              onSelect={(deviceId, deviceName) => {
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
