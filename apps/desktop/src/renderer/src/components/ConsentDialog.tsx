/** The one-time question whether this device may send diagnostic and crash reports. */
import { useEffect, useRef } from "react";
import { useT } from "../lib/i18n-provider";
import { Button } from "./ui/Button";
import { Modal } from "./ui/Modal";
import "./session-dialogs.css";

export interface ConsentDialogProps {
  open: boolean;
  onDecide(diagnostics: boolean, crash: boolean): void;
}

export function ConsentDialog({ open, onDecide }: ConsentDialogProps) {
  const t = useT();
  // A ref rather than state, because two clicks can arrive before a render and the second must
  // already see the first.
  const decided = useRef(false);
  useEffect(() => {
    // Each change of `open` arms the dialog again, so a later opening can be answered.
    decided.current = false;
  }, [open]);
  const answer = (allow: boolean) => {
    if (decided.current) return;
    decided.current = true;
    // The single question covers both permissions, so the two arguments are equal here.
    onDecide(allow, allow);
  };
  return (
    <Modal
      open={open}
      onOpenChange={() => undefined}
      title={t("consent.dialog.title")}
      width={400}
      dismissible={false}
      keepTitleBarUsable
      onOpenAutoFocus={(event) => {
        // Neither answer is preselected: the focus starts on the title.
        event.preventDefault();
        const dialog = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
        const labelId = dialog?.getAttribute("aria-labelledby");
        // Looks up the element that labels the dialog first, then the first h2 inside it. If
        // neither exists, the focus is not moved.
        const title = (labelId ? document.getElementById(labelId) : null) ?? dialog?.querySelector("h2") ?? null;
        // A heading cannot take focus by default. The value -1 lets script focus it without adding
        // it to the Tab order.
        title?.setAttribute("tabindex", "-1");
        title?.focus();
      }}
    >
      <p className="session-dialog-body consent-dialog-body">{t("consent.dialog.body")}</p>
      <div className="consent-dialog-answers">
        <Button variant="secondary" onClick={() => answer(true)} className="consent-dialog-answer">
          {t("consent.dialog.allow")}
        </Button>
        <Button variant="secondary" onClick={() => answer(false)} className="consent-dialog-answer">
          {t("consent.dialog.notNow")}
        </Button>
      </div>
    </Modal>
  );
}
