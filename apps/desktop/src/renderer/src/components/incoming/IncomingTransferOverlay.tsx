/**
 * The full-window view of the request in the routing's slot: the sender, the files grouped by
 * folder, a countdown bar of the answer window, a notice when the download folder lacks room, and
 * Decline, Accept, the Pro hand-off and "Move to Live activity". It has no close button and
 * ignores Escape; only the picker inside it answers that key.
 */
import type { PlanCapability } from "@tarnwick/shared";
import { useEffect, useId, useRef, useState } from "react";
import { COUNTDOWN_TICK_MS, useCountdownTicks } from "../../lib/incoming-countdown";
import { useRequestDeadline } from "../../lib/app/use-incoming-deadline";
import { useSpaceRefusal } from "../../lib/app/use-incoming-space";
import { useT } from "../../lib/i18n-provider";
import type { IncomingFile } from "../../lib/incoming-routing";
import { formatBytes } from "../../utils/format-size";
import { initialsOf, resolveOverlayPeer } from "../../utils/overlay-peer";
import { TITLE_BAR_HEIGHT } from "../ui/title-bar";
import { Avatar } from "../ui/Avatar";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { UserIdBadge } from "../ui/UserIdBadge";
import { NeutralFileTile } from "../staging/StagedFileItem";
import { FolderItem } from "./FolderItem";
import { OwnDevicePicker } from "./OwnDevicePicker";
import { PrePlanHold, usePrePlanHold } from "./PrePlanHold";
import { requestFileList } from "./request-file-list";
import "./incoming.css";
import { BACKDROP_BLUR_CLASS, backdropBlur } from "../ui/backdrop-blur";

export const INCOMING_OVERLAY_LAYER = 60;
const COUNTDOWN_WINDOW_MS = 60_000;
const LIST_MAX_HEIGHT = 180;
const LIST_MAX_HEIGHT_PICKING = 96;

export const SPACE_REFUSAL_KEY: Readonly<Record<string, string>> = { insufficient_space: "transfer.overlay.insufficientSpace" };

export interface IncomingTransferOverlayProps {
  transferId: string;
  fromName: string;
  fromUserId: string;
  files: readonly IncomingFile[];
  plan: PlanCapability;
  onAccept(): void;
  onDecline(): void;
  onDelegate(deviceId: number, deviceName: string): void;
  onExpire?(): void;
  onMoveToRail?(): void;
}

function FileList({ files, picking }: { files: readonly IncomingFile[]; picking: boolean }) {
  const t = useT();
  const list = requestFileList(files);
  return (
    <div
      data-testid="incoming-file-list"
      style={{
        maxHeight: picking ? LIST_MAX_HEIGHT_PICKING : LIST_MAX_HEIGHT,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      {list.folders.map((group) => (
        <FolderItem key={group.folderName} {...group} />
      ))}
      {list.looseFiles.map((file, index) => (
        <div
          key={`${file.name}-${index}`}
          data-testid="incoming-file"
          style={{ display: "flex", alignItems: "center", gap: 10, padding: "4px 8px" }}
        >
          <NeutralFileTile isDirectory={false} size="sm" />
          <span
            title={file.name}
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 13,
              color: "var(--text-1)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {file.name}
          </span>
          <span style={{ fontSize: 12, color: "var(--text-3)", fontFamily: "var(--font-mono)", flexShrink: 0 }}>
            {formatBytes(file.size)}
          </span>
        </div>
      ))}
      {list.hidden > 0 ? (
        <div data-testid="incoming-more" style={{ padding: "4px 8px", fontSize: 12, color: "var(--text-3)" }}>
          {t("transfer.overlay.moreItems", { count: list.hidden })}
        </div>
      ) : null}
    </div>
  );
}

export function IncomingTransferOverlay({
  transferId,
  fromName,
  fromUserId,
  files,
  plan,
  onAccept,
  onDecline,
  onDelegate,
  onExpire,
  onMoveToRail,
}: IncomingTransferOverlayProps) {
  const t = useT();
  const pickerId = useId();
  const headingId = useId();
  const [picking, setPicking] = useState(false);
  const { deadline } = useRequestDeadline(transferId);
  const remainingMs = deadline === undefined ? undefined : Math.max(0, deadline - performance.now());
  useCountdownTicks(transferId, remainingMs, () => onExpire?.());
  const refusal = useSpaceRefusal(transferId);
  const holding = usePrePlanHold(plan);
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => card.current?.focus(), []);
  const peer = resolveOverlayPeer(t, fromName, fromUserId, t("transfer.overlay.unknownSender"));
  const isText = files.length === 0;
  const totalBytes = requestFileList(files).totalBytes;
  const share = remainingMs === undefined ? 0 : Math.min(1, Math.max(0, remainingMs / COUNTDOWN_WINDOW_MS));
  const refusalKey = refusal === undefined ? undefined : (SPACE_REFUSAL_KEY[refusal] ?? SPACE_REFUSAL_KEY.insufficient_space);

  return (
    <div
      data-testid="incoming-overlay"
      className={BACKDROP_BLUR_CLASS}
      style={{
        position: "fixed",
        inset: `${TITLE_BAR_HEIGHT}px 0 0 0`,
        zIndex: INCOMING_OVERLAY_LAYER,
        display: "grid",
        placeItems: "center",
        padding: 16,
        background: "rgba(6, 8, 14, 0.55)",
        ...backdropBlur(10),
      }}
    >
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        style={{
          position: "relative",
          width: 460,
          maxWidth: "100%",
          overflow: "hidden",
          borderRadius: 18,
          padding: "24px 22px 18px",
          background: "var(--bg-raised)",
          border: "1px solid var(--glass-border-strong)",
          boxShadow: "var(--shadow-soft)",
          outline: "none",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        <div style={{ position: "absolute", top: 0, left: 0, right: 0, height: 3, background: "var(--glass)" }}>
          {remainingMs === undefined ? null : (
            <div
              data-testid="incoming-countdown"
              style={{
                height: "100%",
                width: `${share * 100}%`,
                background: "var(--accent)",
                transition: `width ${COUNTDOWN_TICK_MS}ms linear`,
              }}
            />
          )}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
          <span style={{ position: "relative", flexShrink: 0, display: "inline-flex" }}>
            <span className="incoming-pulse" />
            <Avatar seed={fromUserId || fromName} initials={initialsOf(fromName, fromUserId)} size={52} glow />
          </span>
          <div style={{ minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 3 }}>
            <span
              id={headingId}
              style={{ fontSize: 11, fontWeight: 600, letterSpacing: "0.08em", textTransform: "uppercase", color: "var(--accent)" }}
            >
              {t("transfer.overlay.heading")}
            </span>
            <span
              data-testid="incoming-sender"
              title={peer.label}
              style={{
                maxWidth: "100%",
                fontSize: 19,
                fontWeight: 600,
                color: "var(--text-1)",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {peer.label}
            </span>
            {fromUserId !== "" ? <UserIdBadge userId={fromUserId} /> : null}
          </div>
        </div>
        <div
          style={{
            borderRadius: 12,
            background: "var(--glass)",
            border: "1px solid var(--glass-border)",
            padding: 10,
            display: "flex",
            flexDirection: "column",
            gap: 6,
          }}
        >
          {isText ? (
            <div
              data-testid="incoming-files-head"
              style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 13, color: "var(--text-2)" }}
            >
              <Icon name="text" size={14} />
              {t("transfer.overlay.wantsToSendText")}
            </div>
          ) : (
            <>
              <div
                data-testid="incoming-files-head"
                style={{ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 13, color: "var(--text-2)" }}
              >
                <span>{t("transfer.overlay.wantsToSend")}</span>
                <span style={{ fontFamily: "var(--font-mono)", color: "var(--text-1)" }}>{formatBytes(totalBytes)}</span>
              </div>
              <FileList files={files} picking={picking} />
            </>
          )}
        </div>
        {refusalKey ? (
          <div
            role="alert"
            data-testid="incoming-space-refusal"
            style={{
              display: "flex",
              alignItems: "flex-start",
              gap: 8,
              padding: "8px 10px",
              borderRadius: 10,
              fontSize: 13,
              color: "var(--amber)",
              background: "rgba(251, 191, 36, 0.1)",
              border: "1px solid rgba(251, 191, 36, 0.35)",
            }}
          >
            <Icon name="warn" size={16} />
            {t(refusalKey)}
          </div>
        ) : null}
        {plan === "pro" ? (
          <Button
            variant="ghost"
            size="sm"
            aria-expanded={picking}
            aria-controls={pickerId}
            onClick={() => setPicking((open) => !open)}
            style={{ width: "100%", justifyContent: "center" }}
          >
            <Icon name="monitor" size={14} />
            {t("transfer.overlay.acceptOn")}
            <Icon name={picking ? "chevDown" : "chevRight"} size={14} />
          </Button>
        ) : null}
        {holding ? <PrePlanHold /> : null}
        {plan === "pro" && picking ? (
          <OwnDevicePicker
            pickerId={pickerId}
            onSelect={(deviceId, deviceName) => {
              setPicking(false);
              onDelegate(deviceId, deviceName);
            }}
            onCancel={() => setPicking(false)}
          />
        ) : null}
        <div style={{ display: "flex", gap: 10 }}>
          <Button variant="secondary" size="lg" onClick={onDecline} style={{ flex: 1, justifyContent: "center" }}>
            {t("common.decline")}
          </Button>
          <Button
            variant="primary"
            size="lg"
            disabled={refusalKey !== undefined}
            onClick={onAccept}
            style={{ flex: 2, justifyContent: "center" }}
          >
            <Icon name="check" size={16} />
            {t("transfer.overlay.acceptTransfer")}
          </Button>
        </div>
        {onMoveToRail && !picking ? (
          <Button
            variant="ghost"
            size="sm"
            title={t("transfer.overlay.moveToRailHint")}
            onClick={onMoveToRail}
            style={{ width: "100%", justifyContent: "center" }}
          >
            {t("transfer.overlay.moveToRail")}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
