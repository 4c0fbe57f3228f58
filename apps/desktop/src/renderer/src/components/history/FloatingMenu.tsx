/**
 * A menu drawn above the whole window: a transparent layer beneath it closes it on a click outside,
 * Escape anywhere closes it and gives focus back to its opener, and its place is computed again on
 * every scroll and resize while it is open. On opening the first item takes the focus.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import "./history.css";

export interface FloatingMenuProps {
  ariaLabel: string;
  /** Where the menu stands, computed from the window's size. */
  place(): { top: number; left: number };
  onClose(): void;
  /** The control that opened the menu; it takes the focus back on Escape. */
  opener?: HTMLElement | null;
  testId?: string;
  children: ReactNode;
}

/** Enter or Space on the element itself (not on a control inside it) acts, and the key does nothing else. */
export function activateOnKey(event: KeyboardEvent<HTMLElement>, activate: () => void): void {
  if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
  event.preventDefault();
  activate();
}

export function FloatingMenu({ ariaLabel, place, onClose, opener, testId, children }: FloatingMenuProps) {
  const menu = useRef<HTMLDivElement | null>(null);
  const [position, setPosition] = useState(place);
  const placeRef = useRef(place);
  placeRef.current = place;

  useLayoutEffect(() => {
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, []);

  useEffect(() => {
    const replace = () => setPosition(placeRef.current());
    const onKey = (event: globalThis.KeyboardEvent) => {
      // A layer drawn above the menu (the incoming request) takes the key first.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
      opener?.focus();
    };
    window.addEventListener("scroll", replace, true);
    window.addEventListener("resize", replace);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("scroll", replace, true);
      window.removeEventListener("resize", replace);
      window.removeEventListener("keydown", onKey);
    };
  }, [onClose, opener]);

  return createPortal(
    <>
      <div
        className="history-menu-layer"
        data-testid={testId ? `${testId}-layer` : undefined}
        onClick={onClose}
        onContextMenu={(event) => {
          event.preventDefault();
          onClose();
        }}
      />
      <div
        ref={menu}
        role="menu"
        aria-label={ariaLabel}
        className="history-menu"
        data-testid={testId}
        style={{ top: position.top, left: position.left }}
      >
        {children}
      </div>
    </>,
    document.body,
  );
}
