/**
 * The close question the main process asks through the page: quit, keep running in the tray, or
 * cancel. The host signals each new question as shown and answers each question at most once;
 * the main process falls back to its own box when the page is too slow.
 */
import type { CloseConfirmChoice, CloseConfirmRequest } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../lib/bridge-globals";
import { DISPLAY_NAME } from "../lib/display-name";
import { useT } from "../lib/i18n-provider";
import { Button } from "./ui/Button";
import { Modal } from "./ui/Modal";

export const CLOSE_CONFIRM_LAYER = 65;

/** Ignores the outcome of a bridge call, its failure included. */
export function swallow(result: unknown): void {
  // An optional-chained call gives undefined when the bridge lacks the method, so the handler is
  // attached to real promises alone. Without it, a rejected call would surface as an unhandled
  // rejection.
  if (result instanceof Promise) result.catch(() => undefined);
}

/** Draws nothing; calls `onShown` when first drawn and again for every new `onShown`. */
export function ShownSignal({ onShown }: { onShown(): void }) {
  // Runs after the commit, so the signal means the question is in the page. The host's `onShown`
  // gets a new identity with each shown id, which signals a second question even though the modal
  // was already open and nothing remounted.
  useEffect(() => onShown(), [onShown]);
  return null;
}

/**
 * Null stands for "no question" throughout the host, so a malformed record becomes null and is
 * dropped. NaN is refused because it never equals itself, and the id comparison on dismissal would
 * then fail.
 */
const requestIdOf = (record: CloseConfirmRequest | null | undefined): number | null =>
  typeof record?.requestId === "number" && Number.isFinite(record.requestId) ? record.requestId : null;

export function CloseConfirmModal({
  open,
  onChoose,
  onShown,
}: {
  open: boolean;
  onChoose(choice: CloseConfirmChoice): void;
  onShown(): void;
}) {
  const t = useT();
  return (
    <Modal
      open={open}
      onOpenChange={(next) => {
        // A close that comes from the modal itself counts as the answer "cancel", so the main
        // process still gets a reply. A request to open is ignored because the host owns that
        // state.
        if (!next) onChoose("cancel");
      }}
      title={t("window.closeConfirm.message", { appName: DISPLAY_NAME })}
      layer={CLOSE_CONFIRM_LAYER}
      keepTitleBarUsable
      onOpenAutoFocus={(event) => {
        // Stops the modal's own initial focus, which would otherwise compete with putting it on
        // the quit button.
        event.preventDefault();
        (event.currentTarget as HTMLElement | null)?.querySelector<HTMLButtonElement>("[data-close-choice=quit]")?.focus();
      }}
    >
      <ShownSignal onShown={onShown} />
      <p style={{ margin: "0 0 16px", fontSize: 13, color: "var(--text-2)" }}>
        {t("window.closeConfirm.detail", { appName: DISPLAY_NAME })}
      </p>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <Button data-close-choice="quit" variant="primary" onClick={() => onChoose("quit")}>
          {t("window.closeConfirm.quit")}
        </Button>
        <Button variant="secondary" onClick={() => onChoose("tray")}>
          {t("window.closeConfirm.minimizeToTray")}
        </Button>
        <Button variant="secondary" onClick={() => onChoose("cancel")}>
          {t("common.cancel")}
        </Button>
      </div>
    </Modal>
  );
}

export function CloseConfirmHost() {
  const [shownId, setShownId] = useState<number | null>(null);
  // Mirrors `shownId` for the callbacks, which are created once and would otherwise see the id of
  // the first render.
  const currentId = useRef<number | null>(null);
  const answered = useRef(new Set<number>());

  useEffect(() => {
    const control = mainApi().windowControl;
    if (!control?.onCloseConfirmRequest || !control.onCloseConfirmDismiss) return;
    const ask = (record: CloseConfirmRequest) => {
      const id = requestIdOf(record);
      if (id === null) return;
      // A newer question replaces the one on show. The ref changes at once, so a dismissal
      // arriving before the next render is already compared with the new id.
      currentId.current = id;
      setShownId(id);
    };
    const withdraw = (record: CloseConfirmRequest) => {
      const id = requestIdOf(record);
      // A late dismissal of an older question must not close the newer one: after asking 4 and
      // then 5, dismissing 4 leaves 5 open.
      if (id === null || id !== currentId.current) return;
      currentId.current = null;
      setShownId(null);
    };
    control.onCloseConfirmRequest(ask);
    control.onCloseConfirmDismiss(withdraw);
    // Unsubscribing needs the same two function objects that were registered, so both live inside
    // this effect.
    return () => {
      control.offCloseConfirmRequest(ask);
      control.offCloseConfirmDismiss(withdraw);
    };
  }, []);

  const onShown = useCallback(() => {
    if (shownId !== null) swallow(mainApi().windowControl?.closeConfirmShown?.(shownId));
  }, [shownId]);

  const onChoose = useCallback((choice: CloseConfirmChoice) => {
    const id = currentId.current;
    // The first choice clears the ref before any render, so the second click of a double click
    // stops here and sends nothing.
    if (id === null || answered.current.has(id)) return;
    answered.current.add(id);
    currentId.current = null;
    // The dialog closes before the bridge is called, so a slow or failing call cannot hold it
    // open.
    setShownId(null);
    swallow(mainApi().windowControl?.answerCloseConfirm?.(id, choice));
  }, []);

  return <CloseConfirmModal open={shownId !== null} onChoose={onChoose} onShown={onShown} />;
}
