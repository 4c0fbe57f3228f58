/**
 * One line of text that, where its box is too narrow, is cut at its logical end (see
 * logical-cut.ts). A text with a right-to-left letter is measured and cut by hand, again
 * whenever its box changes its width or a font arrives; assistive technology still reads it
 * whole. Any other text keeps the browser's ellipsis, which cuts such a text at its end.
 */
import { useLayoutEffect, useRef, useState, type HTMLAttributes } from "react";
import { hasRightToLeft, longestFitting } from "../../utils/logical-cut";

/** Out of the flow and unseen; on one line, so that its width is the text's own. */
const PROBE_STYLE = "position:absolute;visibility:hidden;white-space:nowrap";

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const edges = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
  return edges.reduce((width, edge) => width - parseFloat(style[edge]), element.getBoundingClientRect().width);
}

/** The longest cut of `text` that fits the element, measured in a probe that inherits the element's font. */
function cutToFit(element: HTMLElement, text: string): string {
  const probe = document.createElement("span");
  probe.style.cssText = PROBE_STYLE;
  element.append(probe);
  try {
    const room = contentWidth(element);
    return longestFitting(text, (candidate) => {
      probe.textContent = candidate;
      return probe.getBoundingClientRect().width <= room;
    });
  } finally {
    probe.remove();
  }
}

export interface OneLineTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  text: string;
}

export function OneLineText({ text, className, ...rest }: OneLineTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState<{ text: string; shown: string } | null>(null);
  const measured = hasRightToLeft(text);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !measured) return;
    const fit = () => {
      const shown = cutToFit(element, text);
      setCut((current) => (current?.text === text && current.shown === shown ? current : { text, shown }));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    document.fonts.addEventListener("loadingdone", fit);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener("loadingdone", fit);
    };
  }, [text, measured]);

  const shown = measured && cut?.text === text && cut.shown !== text ? cut.shown : null;
  return (
    <span ref={ref} className={className ? `tw-one-line ${className}` : "tw-one-line"} {...rest}>
      {shown === null ? (
        text
      ) : (
        <>
          <span aria-hidden="true">{shown}</span>
          <span className="visually-hidden">{text}</span>
        </>
      )}
    </span>
  );
}
