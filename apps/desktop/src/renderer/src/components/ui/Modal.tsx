/**
 * A dialog over a dimmed backdrop, on the toolkit's accessible dialog (focus trap, focus return,
 * Escape). A dialog that must be answered, or one that keeps the title bar usable, leaves the
 * title bar uncovered so the window can still be moved, minimized or closed.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Button } from "./Button";
import { Icon } from "./Icon";
import { TITLE_BAR_HEIGHT, isTitleBarPointer } from "./title-bar";
import { BACKDROP_BLUR_CLASS, backdropBlur } from "./backdrop-blur";

export interface ModalProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: ReactNode;
  children?: ReactNode;
  onOpenAutoFocus?: (event: Event) => void;
  width?: number;
  dismissible?: boolean;
  layer?: number;
  keepTitleBarUsable?: boolean;
}

export function Modal({
  open,
  onOpenChange,
  title,
  children,
  onOpenAutoFocus,
  width = 440,
  dismissible = true,
  layer = 50,
  keepTitleBarUsable = false,
}: ModalProps) {
  const t = useT();
  // The toolkit returns focus only to its own trigger; these dialogs are opened from anywhere.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [open]);
  const returnFocus = (event: Event) => {
    event.preventDefault();
    // A dialog that opened as this one closed (a confirmation leading on to the next step) holds
    // the focus now; taking it back to the opener would send the user's typing nowhere.
    if (document.activeElement?.closest('[role="dialog"]')) return;
    opener.current?.focus();
  };
  const clearOfTitleBar = !dismissible || keepTitleBarUsable;
  const refuse = (event: Event) => event.preventDefault();
  const onPointerDownOutside = (event: CustomEvent<{ originalEvent: PointerEvent }>) => {
    if (!dismissible || (keepTitleBarUsable && isTitleBarPointer(event.detail.originalEvent))) event.preventDefault();
  };
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay
          data-testid="modal-backdrop"
          className={BACKDROP_BLUR_CLASS}
          style={{
            position: "fixed",
            inset: 0,
            top: clearOfTitleBar ? TITLE_BAR_HEIGHT : 0,
            zIndex: layer,
            background: "var(--backdrop)",
            ...backdropBlur(6),
          }}
        />
        <Dialog.Content
          aria-describedby={undefined}
          onOpenAutoFocus={onOpenAutoFocus}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={dismissible ? undefined : refuse}
          onPointerDownOutside={onPointerDownOutside}
          onInteractOutside={dismissible ? undefined : refuse}
          style={{
            position: "fixed",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            zIndex: layer + 1,
            width,
            maxWidth: "calc(100vw - 32px)",
            maxHeight: "calc(100vh - 64px)",
            display: "flex",
            flexDirection: "column",
            borderRadius: 16,
            background: "var(--bg-raised)",
            border: "1px solid var(--glass-border)",
            boxShadow: "var(--shadow-panel)",
            color: "var(--text-1)",
          }}
        >
          <header style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "16px 18px 8px" }}>
            <Dialog.Title style={{ margin: 0, fontSize: 17, fontWeight: 600, outline: "none" }}>{title}</Dialog.Title>
            {dismissible ? (
              <Dialog.Close asChild>
                <Button variant="ghost" size="iconSm" aria-label={t("common.close")}>
                  <Icon name="x" size={15} />
                </Button>
              </Dialog.Close>
            ) : null}
          </header>
          <div style={{ overflowY: "auto", padding: "8px 18px 18px" }}>{children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
