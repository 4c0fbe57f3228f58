/** A dialog with a description and a cancel and a confirm button; closing after confirm is the caller's. */
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Button, type ButtonVariant } from "./Button";
import { Modal } from "./Modal";
import "./surfaces.css";

/**
 * Lays a question and two buttons inside Modal and keeps no state of its own, so the caller owns
 * both `open` and `loading`. Cancel goes through `onOpenChange(false)`, while confirm calls
 * `onConfirm` alone and leaves `open` as it is.
 */
export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: ReactNode;
  description: ReactNode;
  cancelLabel?: string;
  confirmLabel?: string;
  confirmVariant?: ButtonVariant;
  onConfirm(): void;
  /**
   * While true, the confirm button is disabled and shows "..." in place of its label, which stops
   * a second click; cancel still works.
   */
  loading?: boolean;
}

/**
 * The fallback labels use `??`, so an empty string passed as a label is kept and not replaced by
 * the translated text.
 */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  cancelLabel,
  confirmLabel,
  confirmVariant = "danger",
  onConfirm,
  loading = false,
}: ConfirmDialogProps) {
  const t = useT();
  return (
    <Modal open={open} onOpenChange={onOpenChange} title={title}>
      <p className="tw-confirm-description">{description}</p>
      <div className="tw-confirm-actions">
        <Button variant="secondary" size="sm" onClick={() => onOpenChange(false)}>
          {cancelLabel ?? t("modal.confirm.keepDevice")}
        </Button>
        <Button variant={confirmVariant} size="sm" disabled={loading} onClick={onConfirm}>
          {loading ? "..." : (confirmLabel ?? t("modal.confirm.confirm"))}
        </Button>
      </div>
    </Modal>
  );
}
