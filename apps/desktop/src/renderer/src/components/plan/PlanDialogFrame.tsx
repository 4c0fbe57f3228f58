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

export interface PlanDialogFrameProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  width: number;
  testId: string;
  /** The body; it names the dialog with a `PlanDialogTitle`. */
  children: ReactNode;
}

export const PlanDialogTitle = Dialog.Title;

export function PlanDialogFrame({ open, onOpenChange, width, testId, children }: PlanDialogFrameProps) {
  const t = useT();
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay
          className={BACKDROP_BLUR_CLASS}
          style={{ position: "fixed", inset: 0, zIndex: 60, background: "var(--backdrop)", ...backdropBlur(8) }}
        />
        <Dialog.Content
          data-testid={testId}
          aria-describedby={undefined}
          style={{
            position: "fixed",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            zIndex: 61,
            width,
            maxWidth: "calc(100vw - 32px)",
            maxHeight: "calc(100vh - 64px)",
            overflowY: "auto",
            boxSizing: "border-box",
            padding: "22px 22px 20px",
            borderRadius: 18,
            background: "var(--bg-raised)",
            border: "1px solid var(--glass-border)",
            boxShadow: "var(--shadow-panel)",
            color: "var(--text-1)",
          }}
        >
          <Dialog.Close asChild>
            <Button variant="ghost" size="iconSm" aria-label={t("common.close")} style={{ position: "absolute", top: 12, right: 12 }}>
              <Icon name="x" size={15} />
            </Button>
          </Dialog.Close>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
