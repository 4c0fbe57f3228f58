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
import { OpenedLayerMark } from "./dialog-layers";
import "./surfaces.css";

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
          className={`tw-modal-backdrop ${BACKDROP_BLUR_CLASS}`}
          style={{ top: clearOfTitleBar ? TITLE_BAR_HEIGHT : 0, zIndex: layer, ...backdropBlur(6) }}
        />
        <Dialog.Content
          aria-describedby={undefined}
          onOpenAutoFocus={onOpenAutoFocus}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={dismissible ? undefined : refuse}
          onPointerDownOutside={onPointerDownOutside}
          onInteractOutside={dismissible ? undefined : refuse}
          className="tw-modal"
          style={{ zIndex: layer + 1, width }}
        >
          <header className="tw-modal-header">
            <Dialog.Title className="tw-modal-title">{title}</Dialog.Title>
            {dismissible ? (
              <Dialog.Close asChild>
                <Button variant="ghost" size="iconSm" aria-label={t("common.close")}>
                  <Icon name="x" size={15} />
                </Button>
              </Dialog.Close>
            ) : null}
          </header>
          <div className="tw-modal-body">{children}</div>
          <OpenedLayerMark layer={layer} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
