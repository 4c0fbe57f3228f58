/**
 * The full-window view of the request in the routing's slot: the sender, the files grouped by
 * folder, a countdown bar of the answer window, a notice when the download folder lacks room, and
 * Decline, Accept, the Pro hand-off and "Move to Live activity". It has no close button and
 * ignores Escape; only the picker inside it answers that key. It is a dialog layer of the toolkit
 * on top of any other dialog, so it takes the pointer and the keys while one is open beneath it,
 * and the focus goes back to where it was (a half-typed field of that dialog) when it goes.
 */
import * as Dialog from "@radix-ui/react-dialog";
import type { PlanCapability } from "@tarnwick/shared";
import { useId, useLayoutEffect, useRef, useState } from "react";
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
import { INCOMING_OVERLAY_LAYER, useDialogsOpenedBeneath } from "../ui/dialog-layers";
import { NeutralFileTile } from "../staging/StagedFileItem";
import { FolderItem } from "./FolderItem";
import { OwnDevicePicker } from "./OwnDevicePicker";
import { PrePlanHold, usePrePlanHold } from "./PrePlanHold";
import { requestFileList } from "./request-file-list";
import "./incoming.css";
import { BACKDROP_BLUR_CLASS, backdropBlur } from "../ui/backdrop-blur";

/**
 * The time left that fills the whole countdown bar. With 45,000 ms left the bar is 75% wide; a
 * deadline more than a minute away shows as a full bar until the rest falls below this value.
 */
const COUNTDOWN_WINDOW_MS = 60_000;

/**
 * Translation keys by refusal reason. The overlay uses the insufficient_space entry for a reason
 * that is not listed here, so that entry must stay: without it an unlisted reason would show no
 * alert and leave Accept enabled.
 */
export const SPACE_REFUSAL_KEY: Readonly<Record<string, string>> = { insufficient_space: "transfer.overlay.insufficientSpace" };

export interface IncomingTransferOverlayProps {
  transferId: string;
  fromName: string;
  fromUserId: string;
  /**
   * An empty list stands for a text request: the overlay then shows the text heading and neither a
   * total nor a file list.
   */
  files: readonly IncomingFile[];
  plan: PlanCapability;
  onAccept(): void;
  onDecline(): void;
  onDelegate(deviceId: number, deviceName: string): void;
  onExpire?(): void;
  /**
   * Left out, the button for it is not drawn; it is also hidden while the device picker is open.
   */
  onMoveToRail?(): void;
}

/**
 * Draws the shortened list that requestFileList makes: folders first, then loose files, then a
 * line with the number left out. The picking flag changes no content; it only reaches the
 * stylesheet through a data attribute. Loose files carry their index in the key because two of
 * them may share a name, while folder names are already unique after grouping.
 */
function FileList({ files, picking }: { files: readonly IncomingFile[]; picking: boolean }) {
  const t = useT();
  const list = requestFileList(files);
  return (
    <div data-testid="incoming-file-list" data-picking={picking} className="incoming-file-list">
      {list.folders.map((group) => (
        <FolderItem key={group.folderName} {...group} />
      ))}
      {list.looseFiles.map((file, index) => (
        <div key={`${file.name}-${index}`} data-testid="incoming-file" className="incoming-file">
          <NeutralFileTile isDirectory={false} size="sm" />
          <span title={file.name} className="incoming-file-name tw-one-line">
            {file.name}
          </span>
          <span className="incoming-file-size">{formatBytes(file.size)}</span>
        </div>
      ))}
      {list.hidden > 0 ? (
        <div data-testid="incoming-more" className="incoming-more">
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
  // Shared by the toggle's aria-controls and the picker's own id, so the two stay linked.
  const pickerId = useId();
  const [picking, setPicking] = useState(false);
  const { deadline } = useRequestDeadline(transferId);
  // The deadline is measured on the performance.now() clock, so it must not be compared with
  // Date.now(). An undefined deadline stays undefined and draws no bar, whereas a deadline already
  // past gives 0. The value is worked out during rendering, so the bar moves only when this
  // component renders again.
  const remainingMs = deadline === undefined ? undefined : Math.max(0, deadline - performance.now());
  // The arrow function reads the onExpire of the current render and tolerates a missing one.
  useCountdownTicks(transferId, remainingMs, () => onExpire?.());
  const refusal = useSpaceRefusal(transferId);
  const holding = usePrePlanHold(plan);
  const focusReturn = useFocusReturn();
  const restack = useDialogsOpenedBeneath();
  const peer = resolveOverlayPeer(t, fromName, fromUserId, t("transfer.overlay.unknownSender"));
  const isText = files.length === 0;
  // Summed over all files, including those the list leaves out, so the total can exceed the sum of
  // the sizes on show.
  const totalBytes = requestFileList(files).totalBytes;
  // Kept between 0 and 1 for the bar's width: 15,000 ms left gives 0.25, or 25%, and 90,000 ms
  // gives 1 rather than 1.5.
  const share = remainingMs === undefined ? 0 : Math.min(1, Math.max(0, remainingMs / COUNTDOWN_WINDOW_MS));
  // This one value both shows the alert and disables Accept, so the two cannot disagree. Undefined
  // means that there is no refusal; a reason without a key of its own borrows the wording for lack
  // of space.
  const refusalKey = refusal === undefined ? undefined : (SPACE_REFUSAL_KEY[refusal] ?? SPACE_REFUSAL_KEY.insufficient_space);
  // Given to Radix for Escape and for interaction outside the card: preventing the default stops
  // it from treating either as a request to close.
  const keep = (event: Event) => event.preventDefault();

  return (
    // Laid anew whenever a dialog opens beneath it, so that the toolkit keeps it on top.
    <Dialog.Root key={restack} open>
      <Dialog.Portal>
        <Dialog.Overlay
          data-testid="incoming-overlay"
          className={`incoming-overlay ${BACKDROP_BLUR_CLASS}`}
          style={{ top: TITLE_BAR_HEIGHT, zIndex: INCOMING_OVERLAY_LAYER, ...backdropBlur(10) }}
        >
          <Dialog.Content
            aria-describedby={undefined}
            className="incoming-card"
            onOpenAutoFocus={(event) => {
              // By default Radix focuses the first control it can in the card. Focusing the card
              // itself means that a Space or Enter typed just as the request arrives does not
              // press one of its buttons.
              event.preventDefault();
              (event.currentTarget as HTMLElement).focus();
            }}
            onCloseAutoFocus={focusReturn}
            onEscapeKeyDown={keep}
            onInteractOutside={keep}
          >
            <div className="incoming-countdown-track">
              {remainingMs === undefined ? null : (
                <div
                  data-testid="incoming-countdown"
                  className="incoming-countdown"
                  style={{ width: `${share * 100}%`, transition: `width ${COUNTDOWN_TICK_MS}ms linear` }}
                />
              )}
            </div>
            <div className="incoming-who">
              <span className="incoming-avatar">
                <span className="incoming-pulse" />
                <Avatar seed={fromUserId || fromName} initials={initialsOf(fromName, fromUserId)} size={52} glow />
              </span>
              <div className="incoming-who-text">
                <Dialog.Title asChild>
                  <span className="incoming-heading">{t("transfer.overlay.heading")}</span>
                </Dialog.Title>
                <span data-testid="incoming-sender" title={peer.label} dir="auto" className="incoming-sender tw-one-line tw-name">
                  {peer.label}
                </span>
                {fromUserId !== "" ? <UserIdBadge userId={fromUserId} /> : null}
              </div>
            </div>
            <div className="incoming-contents">
              {isText ? (
                <div data-testid="incoming-files-head" className="incoming-contents-head">
                  <Icon name="text" size={14} />
                  {t("transfer.overlay.wantsToSendText")}
                </div>
              ) : (
                <>
                  <div data-testid="incoming-files-head" data-files="true" className="incoming-contents-head">
                    <span>{t("transfer.overlay.wantsToSend")}</span>
                    <span className="incoming-total">{formatBytes(totalBytes)}</span>
                  </div>
                  <FileList files={files} picking={picking} />
                </>
              )}
            </div>
            {refusalKey ? (
              <div role="alert" data-testid="incoming-space-refusal" className="incoming-space-refusal">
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
                className="incoming-wide"
                onClick={() => setPicking((open) => !open)}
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
                  // The picker has already given the focus back to its opener when this runs, so
                  // it can be taken away here before the request is handed over.
                  setPicking(false);
                  onDelegate(deviceId, deviceName);
                }}
                onCancel={() => setPicking(false)}
              />
            ) : null}
            <div className="incoming-answers">
              <Button variant="secondary" size="lg" className="incoming-decline" onClick={onDecline}>
                {t("common.decline")}
              </Button>
              <Button variant="primary" size="lg" disabled={refusalKey !== undefined} className="incoming-accept" onClick={onAccept}>
                <Icon name="check" size={16} />
                {t("transfer.overlay.acceptTransfer")}
              </Button>
            </div>
            {onMoveToRail && !picking ? (
              <Button
                variant="ghost"
                size="sm"
                title={t("transfer.overlay.moveToRailHint")}
                className="incoming-wide"
                onClick={onMoveToRail}
              >
                {t("transfer.overlay.moveToRail")}
              </Button>
            ) : null}
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Gives the focus back to the element that held it before the overlay came, once the overlay goes
 * for good; a new laying of the overlay over a dialog that opened beneath it keeps the focus.
 */
function useFocusReturn() {
  // The element focused before the overlay, kept in a ref because it must survive new layings
  // without causing a render.
  const opener = useRef<Element | null>(null);
  // Tells a real unmount from a new laying. A changed restack key remounts only the dialog inside
  // the overlay, so this hook's cleanup does not run and the flag stays false.
  const gone = useRef(false);
  // A layout effect runs ahead of passive effects, so the focus is read before the dialog moves it
  // to the card. The empty dependency list keeps the first opener; reading it again at a new
  // laying would record an element of the overlay itself.
  useLayoutEffect(() => {
    opener.current = document.activeElement;
    return () => {
      gone.current = true;
    };
  }, []);
  // Runs as the dialog's onCloseAutoFocus handler, both when the overlay goes for good and when it
  // is laid anew. The default is prevented in both cases, so that Radix does not place the focus
  // by its own rule.
  return (event: Event) => {
    event.preventDefault();
    // In a new laying the fresh card takes the focus itself; giving it back to the opener here
    // would pull it out of the overlay.
    if (!gone.current) return;
    // An opener already gone (another request stood when this one came) leaves the dialog on top.
    const element = opener.current;
    // The document body counts as no opener, since it is the active element when nothing in
    // particular has the focus. A detached element cannot take the focus either, so both cases
    // fall back to the open dialog.
    const back = element instanceof HTMLElement && element.isConnected && element !== document.body ? element : topDialog();
    back?.focus();
  };
}

/**
 * Takes the last match in document order, which is the one opened last when dialogs are appended
 * to the body in turn. It relies on the role and data-state attributes that Radix sets, and gives
 * undefined when no dialog is open, in which case the focus is left alone.
 */
const topDialog = (): HTMLElement | undefined => [...document.querySelectorAll<HTMLElement>('[role="dialog"][data-state="open"]')].at(-1);
