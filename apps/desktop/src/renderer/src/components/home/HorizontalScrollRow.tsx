/**
 * A sideways-scrolling row of tiles that takes the width its column gives it; an arrow shows at
 * each edge that has tiles beyond it and scrolls by most of a view.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Icon } from "../ui/Icon";
import "./home.css";

/**
 * Takes over below a width of 200 px: a 150 px row would move 120 px by share and moves 160 px
 * instead, while a 600 px row moves 480 px.
 */
const MIN_SCROLL_STEP_PX = 160;
const SCROLL_STEP_SHARE = 0.8;

export function ScrollArrow({ dir, onClick }: { dir: "left" | "right"; onClick(): void }) {
  const t = useT();
  return (
    <div className="scroll-arrow-strip" data-dir={dir}>
      <button
        type="button"
        data-testid={`scroll-${dir}`}
        className="scroll-arrow"
        aria-label={t(dir === "left" ? "nav.scrollDevicesLeft" : "nav.scrollDevicesRight")}
        onClick={onClick}
      >
        <Icon name={dir === "left" ? "chevLeft" : "chevRight"} size={14} />
      </button>
    </div>
  );
}

export function HorizontalScrollRow({ children, itemCount }: { children: ReactNode; itemCount: number }) {
  const row = useRef<HTMLDivElement | null>(null);
  const [edges, setEdges] = useState({ left: false, right: false });

  // Compares the scroll position with the content's width. The one-pixel margins absorb fractional
  // positions, which could otherwise keep an arrow showing at the very end.
  const measure = useCallback(() => {
    const element = row.current;
    if (!element) return;
    const left = element.scrollLeft > 1;
    const right = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    // Returning the previous object lets React skip the render; this matters because `measure`
    // runs on every scroll event.
    setEdges((previous) => (previous.left === left && previous.right === right ? previous : { left, right }));
  }, []);

  // Measures before paint, so the arrows do not flicker in. `itemCount` is a dependency because
  // extra tiles widen the content without resizing the row's own box, which is all the observer
  // below reports.
  useLayoutEffect(measure, [measure, itemCount]);
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const scrollBy = (sign: -1 | 1) => {
    const element = row.current;
    if (!element) return;
    element.scrollBy({ left: sign * Math.max(element.clientWidth * SCROLL_STEP_SHARE, MIN_SCROLL_STEP_PX), behavior: "smooth" });
  };

  return (
    <div className="scroll-row-frame">
      <div ref={row} data-testid="scroll-row" className="scroll-row" onScroll={measure}>
        {children}
      </div>
      {edges.left ? <ScrollArrow dir="left" onClick={() => scrollBy(-1)} /> : null}
      {edges.right ? <ScrollArrow dir="right" onClick={() => scrollBy(1)} /> : null}
    </div>
  );
}
