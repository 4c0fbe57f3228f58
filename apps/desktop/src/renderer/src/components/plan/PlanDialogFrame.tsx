/**
 * The frame of the plan dialogs: a panel of its own over an overlay that dims and blurs the window,
 * with a close button at the top right. The Escape key and a click outside close it too.
 */
import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { BACKDROP_BLUR_CLASS, backdropBlur } from "../ui/backdrop-blur";
import { OpenedLayerMark } from "../ui/dialog-layers";
import "../ui/surfaces.css";
import "./plan.css";

export interface PlanDialogFrameProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  width: number;
  testId: string;
  /** The body; it names the dialog with a `PlanDialogTitle`. */
  children: ReactNode;
}

export const PlanDialogTitle = Dialog.Title;

/** The plan dialogs' layer: above the transfer panel and the inbox, beneath the full-window request. */
const PLAN_DIALOG_LAYER = 50;

export function PlanDialogFrame({ open, onOpenChange, width, testId, children }: PlanDialogFrameProps) {
  const t = useT();
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={`tw-modal-backdrop ${BACKDROP_BLUR_CLASS}`} style={{ zIndex: PLAN_DIALOG_LAYER, ...backdropBlur(8) }} />
        <Dialog.Content
          data-testid={testId}
          aria-describedby={undefined}
          className="plan-dialog"
          style={{ zIndex: PLAN_DIALOG_LAYER + 1, width }}
        >
          <Dialog.Close asChild>
            <Button variant="ghost" size="iconSm" aria-label={t("common.close")} className="plan-dialog-close">
              <Icon name="x" size={15} />
            </Button>
          </Dialog.Close>
          {children}
          <OpenedLayerMark layer={PLAN_DIALOG_LAYER} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
