/**
 * The question before a send with a file over 1 GB: the estimated duration at 50 Mbit/s in bold
 * inside the translated sentence, a box to stop asking, and Cancel or "Send anyway".
 */
import { useEffect, useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { estimatedSeconds, formatDuration } from "../../utils/send-flow-rules";
import { sentenceAround } from "../../utils/sentence-around";
import { Button } from "../ui/Button";
import { Modal } from "../ui/Modal";
import "./send.css";

/** Above the recipient picker, which stands at the default dialog layer. */
const LARGE_FILE_LAYER = 52;

export interface LargeFileConfirmModalProps {
  open: boolean;
  totalBytes: number;
  /** How many files are over 1 GiB; picks the sentence's singular or plural. */
  fileCount: number;
  onConfirm(dontShowAgain: boolean): void;
  onCancel(): void;
}

export function LargeFileConfirmModal({ open, totalBytes, fileCount, onConfirm, onCancel }: LargeFileConfirmModalProps) {
  const t = useT();
  const [dontShowAgain, setDontShowAgain] = useState(false);
  useEffect(() => {
    if (open) setDontShowAgain(false);
  }, [open]);
  const [before, after] = sentenceAround(t, "modal.largeFile.body", "duration", { count: fileCount });
  return (
    <Modal open={open} onOpenChange={(next) => (next ? undefined : onCancel())} title={t("modal.largeFile.title")} layer={LARGE_FILE_LAYER}>
      <p data-testid="large-file-body" className="large-file-body">
        {before}
        <strong className="large-file-emphasis">{formatDuration(t, estimatedSeconds(totalBytes))}</strong>
        {after}
      </p>
      <label className="large-file-dont-show">
        <input
          type="checkbox"
          className="tw-checkbox"
          data-testid="large-file-dont-show"
          checked={dontShowAgain}
          onChange={(event) => setDontShowAgain(event.target.checked)}
        />
        {t("modal.largeFile.dontShowAgain")}
      </label>
      <div className="large-file-actions">
        <Button variant="secondary" onClick={onCancel}>
          {t("common.cancel")}
        </Button>
        <Button variant="primary" onClick={() => onConfirm(dontShowAgain)}>
          {t("modal.largeFile.confirm")}
        </Button>
      </div>
    </Modal>
  );
}
