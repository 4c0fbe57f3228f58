/**
 * A sideways-scrolling row of tiles that takes the width its column gives it; an arrow shows at
 * each edge that has tiles beyond it and scrolls by most of a view.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Icon } from "../ui/Icon";

const MIN_SCROLL_STEP_PX = 160;
const SCROLL_STEP_SHARE = 0.8;
const ARROW_STRIP_PX = 44;
const ARROW_BUTTON_PX = 26;

export function ScrollArrow({ dir, onClick }: { dir: "left" | "right"; onClick(): void }) {
  const t = useT();
  const fade = `linear-gradient(to ${dir}, transparent, var(--bg) 70%)`;
  return (
    <div
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [dir]: 0,
        width: ARROW_STRIP_PX,
        display: "flex",
        alignItems: "center",
        justifyContent: dir === "left" ? "flex-start" : "flex-end",
        background: fade,
        pointerEvents: "none",
      }}
    >
      <button
        type="button"
        data-testid={`scroll-${dir}`}
        aria-label={t(dir === "left" ? "nav.scrollDevicesLeft" : "nav.scrollDevicesRight")}
        onClick={onClick}
        style={{
          pointerEvents: "auto",
          width: ARROW_BUTTON_PX,
          height: ARROW_BUTTON_PX,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          background: "var(--glass-hover)",
          border: "1px solid var(--glass-border-strong)",
          color: "var(--text-1)",
          cursor: "pointer",
        }}
      >
        <Icon name={dir === "left" ? "chevLeft" : "chevRight"} size={14} />
      </button>
    </div>
  );
}

export function HorizontalScrollRow({ children, gap = 6, itemCount }: { children: ReactNode; gap?: number; itemCount: number }) {
  const row = useRef<HTMLDivElement | null>(null);
  const [edges, setEdges] = useState({ left: false, right: false });

  const measure = useCallback(() => {
    const element = row.current;
    if (!element) return;
    const left = element.scrollLeft > 1;
    const right = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    setEdges((previous) => (previous.left === left && previous.right === right ? previous : { left, right }));
  }, []);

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
    <div style={{ position: "relative", minWidth: 0 }}>
      <div
        ref={row}
        data-testid="scroll-row"
        onScroll={measure}
        style={{ display: "flex", gap, overflowX: "auto", scrollbarWidth: "none", minWidth: 0 }}
      >
        {children}
      </div>
      {edges.left ? <ScrollArrow dir="left" onClick={() => scrollBy(-1)} /> : null}
      {edges.right ? <ScrollArrow dir="right" onClick={() => scrollBy(1)} /> : null}
    </div>
  );
}
