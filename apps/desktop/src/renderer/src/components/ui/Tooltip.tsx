/**
 * A tooltip that shows at once on hover or focus, placed by our own rule: beside the anchor on the
 * chosen side and clamped inside the window (no side flipping), following scrolls and resizes.
 */
import { cloneElement, useCallback, useId, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type Ref } from "react";
import { createPortal } from "react-dom";
import { placeTooltip, type TooltipSide } from "./tooltip-placement";
import "./surfaces.css";

/**
 * Adds hover and focus handlers to a single child and draws the tip in a portal on the body while
 * it is shown. Showing renders the tip first, unplaced; a layout effect then measures tip and
 * anchor and sets the position before the browser paints. The child must pass its ref and these
 * handlers on to a DOM element, or there is nothing to measure or to trigger the tip.
 */
interface AnchorProps {
  ref?: Ref<HTMLElement>;
  onPointerEnter?: (event: unknown) => void;
  onPointerLeave?: (event: unknown) => void;
  onFocus?: (event: unknown) => void;
  onBlur?: (event: unknown) => void;
  "aria-describedby"?: string;
}

export interface TooltipProps {
  content: ReactNode;
  side?: TooltipSide;
  children: ReactElement<AnchorProps>;
}

export function Tooltip({ content, side = "right", children }: TooltipProps) {
  const id = useId();
  const anchor = useRef<HTMLElement | null>(null);
  const tip = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(false);
  // Null until the tip has been measured; `data-placed` exposes this to the styles.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  // Both boxes are relative to the window. On the right side, an anchor at left 100 and 40 wide
  // puts the tip at 100 + 40 + 8 = 148, before clamping.
  const place = useCallback(() => {
    if (!anchor.current || !tip.current) return;
    const box = anchor.current.getBoundingClientRect();
    const size = tip.current.getBoundingClientRect();
    setPosition(placeTooltip(side, box, size, { width: window.innerWidth, height: window.innerHeight }));
  }, [side]);

  useLayoutEffect(() => {
    if (!shown) {
      // Forgets the old place, so the next showing starts unplaced and not at stale coordinates.
      setPosition(null);
      return;
    }
    place();
    // Scroll events don't bubble, so the capture flag is needed to hear scrolling containers
    // inside the page; removal must pass the same flag.
    window.addEventListener("scroll", place, true);
    window.addEventListener("resize", place);
    return () => {
      window.removeEventListener("scroll", place, true);
      window.removeEventListener("resize", place);
    };
  }, [shown, place]);

  const own = children.props;
  // The clone's ref replaces the child's own, so the element is handed on to that one too, whether
  // it is a function or an object.
  const setAnchor = (element: HTMLElement | null) => {
    anchor.current = element;
    if (typeof own.ref === "function") own.ref(element);
    else if (own.ref && typeof own.ref === "object") (own.ref as { current: HTMLElement | null }).current = element;
  };
  const trigger = cloneElement(children, {
    ref: setAnchor,
    "aria-describedby": shown ? id : undefined,
    // The child's own handler still runs, after the tip's state is set; the other three handlers
    // do the same.
    onPointerEnter: (event: unknown) => {
      setShown(true);
      own.onPointerEnter?.(event);
    },
    onPointerLeave: (event: unknown) => {
      setShown(false);
      own.onPointerLeave?.(event);
    },
    onFocus: (event: unknown) => {
      setShown(true);
      own.onFocus?.(event);
    },
    onBlur: (event: unknown) => {
      setShown(false);
      own.onBlur?.(event);
    },
  });

  return (
    <>
      {trigger}
      {shown
        ? createPortal(
            <div
              ref={tip}
              id={id}
              role="tooltip"
              data-placed={position !== null}
              className="tw-tooltip"
              style={{ left: position?.left ?? 0, top: position?.top ?? 0 }}
            >
              {content}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
