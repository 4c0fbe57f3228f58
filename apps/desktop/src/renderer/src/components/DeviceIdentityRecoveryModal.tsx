/**
 * The dialog of a sign-in that found this installation's device identity unreadable: retry the
 * same sign-in, or reset the device to a new identity first. It cannot be closed by the user; the
 * App closes it once a retry or a reset got through.
 */
import { useEffect, useRef, useState } from "react";
import { useT } from "../lib/i18n-provider";
import { toast } from "../lib/toast-store";
import { Button } from "./ui/Button";
import { Modal } from "./ui/Modal";
import { noticeKey } from "../utils/notice-text";

export interface DeviceIdentityRecoveryModalProps {
  open: boolean;
  /** Reject while the identity is still unreadable. */
  onRetry(): Promise<void>;
  /**
   * A rejection is handled like that of a retry: the dialog stays and shows its failure line.
   */
  onReset(): Promise<void>;
}

/**
 * Names the attempt under way; null means idle. The render uses it to show one button as loading
 * and disable the other.
 */
type Running = "retry" | "reset" | null;

export function DeviceIdentityRecoveryModal({ open, onRetry, onReset }: DeviceIdentityRecoveryModalProps) {
  const t = useT();
  const [running, setRunning] = useState<Running>(null);
  const [failed, setFailed] = useState(false);
  // Guards against a second start. The state of the same meaning changes only with the next
  // render, so a quick second click would still read it as idle.
  const runningRef = useRef<Running>(null);
  useEffect(() => {
    // The cleanup happens on closing, so the next opening starts idle and without the failure line
    // of the last one.
    if (open) return;
    runningRef.current = null;
    setRunning(null);
    setFailed(false);
  }, [open]);

  // Shared path of both buttons. It admits one attempt at a time, across both kinds, and turns the
  // outcome into either a toast or the failure line. Closing the dialog is left to the parent
  // through `open`.
  const run = async (kind: Exclude<Running, null>, attempt: () => Promise<void>, doneKey: string) => {
    if (runningRef.current !== null) return;
    runningRef.current = kind;
    setRunning(kind);
    // Hides the earlier failure while the new attempt runs, so the alert is inserted afresh if it
    // fails again.
    setFailed(false);
    try {
      await attempt();
      // Reached only when the attempt resolved; a rejection jumps to the catch block and raises no
      // success toast.
      toast.success(noticeKey(doneKey));
    } catch {
      setFailed(true);
    } finally {
      // Runs after success as well as failure. Without it, a failed attempt would leave the guard
      // set and both buttons unusable.
      runningRef.current = null;
      setRunning(null);
    }
  };

  return (
    <Modal
      open={open}
      onOpenChange={() => undefined}
      title={t("modal.deviceRecovery.title")}
      width={460}
      onOpenAutoFocus={(event) => {
        // Replaces the modal's own choice of focus with the retry button, so pressing Enter
        // straight away does not start a reset.
        event.preventDefault();
        const dialog = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
        dialog?.querySelector<HTMLButtonElement>("[data-testid='recovery-retry']")?.focus();
      }}
    >
      <p
        style={{
          margin: "0 0 14px",
          padding: "10px 12px",
          borderRadius: 10,
          border: "1px solid var(--glass-border)",
          background: "var(--glass)",
          color: "var(--text-2)",
          lineHeight: 1.5,
        }}
      >
        {t("modal.deviceRecovery.body")}
      </p>
      {failed ? (
        <p role="alert" style={{ margin: "0 0 14px", color: "var(--rose)", fontSize: 13 }}>
          {t("modal.deviceRecovery.stillFailed")}
        </p>
      ) : null}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <Button
          data-testid="recovery-retry"
          variant="secondary"
          loading={running === "retry"}
          disabled={running === "reset"}
          onClick={() => void run("retry", onRetry, "modal.deviceRecovery.recovered")}
        >
          {t(running === "retry" ? "modal.deviceRecovery.retrying" : "common.retry")}
        </Button>
        <Button
          variant="danger"
          loading={running === "reset"}
          disabled={running === "retry"}
          onClick={() => void run("reset", onReset, "modal.deviceRecovery.wasReset")}
        >
          {t(running === "reset" ? "modal.deviceRecovery.resetting" : "modal.deviceRecovery.resetAction")}
        </Button>
      </div>
    </Modal>
  );
}
