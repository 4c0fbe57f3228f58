/** The main window's own title bar: a drag region and the three caption buttons. */
import { useEffect, useState, type ReactNode } from "react";
import type { Api } from "@tarnwick/shared";
import { mainApi } from "../lib/bridge-globals";
import { DISPLAY_NAME } from "../lib/display-name";
import { useT } from "../lib/i18n-provider";
import { followValue } from "../lib/subscribe-then-pull";
import { Icon } from "./ui/Icon";
import { TITLE_BAR_HEIGHT } from "./ui/title-bar";
import "./frame.css";

/** A caption glyph: a 10 by 10 px drawing in the text colour with 1 px lines. */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      width={10}
      height={10}
      viewBox="0 0 10 10"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={1}
      shapeRendering="crispEdges"
    >
      {children}
    </svg>
  );
}

/** One horizontal line across the middle, on whole pixels. */
const GlyphMinimize = () => (
  <Glyph>
    <path d="M0 5.5H10" />
  </Glyph>
);
const GlyphMaximize = () => (
  <Glyph>
    <rect x={0.5} y={0.5} width={9} height={9} />
  </Glyph>
);
/** The window drawn over the one behind it. */
const GlyphRestore = () => (
  <Glyph>
    <rect x={0.5} y={2.5} width={7} height={7} />
    <path d="M2.5 2.5V0.5H9.5V7.5H7.5" />
  </Glyph>
);
/** Two diagonals from corner to corner, inset half a pixel. */
const GlyphClose = () => (
  <Glyph>
    <path d="M0.5 0.5L9.5 9.5M9.5 0.5L0.5 9.5" shapeRendering="geometricPrecision" />
  </Glyph>
);

function CaptionButton({
  label,
  onClick,
  danger = false,
  children,
}: {
  label: string;
  onClick(): void;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      data-danger={danger}
      className="caption-button"
      style={{ height: TITLE_BAR_HEIGHT }}
    >
      {children}
    </button>
  );
}

type WindowControl = Partial<Api["windowControl"]>;

/** The bridge's window controls; an absent area leaves every control doing nothing. */
const windowControlOf = (): WindowControl => mainApi()?.windowControl ?? {};

function useMaximized() {
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    const { onMaximizedChanged, offMaximizedChanged, isMaximized } = windowControlOf();
    if (!onMaximizedChanged || !offMaximizedChanged || !isMaximized) return;
    return followValue<boolean>(
      {
        subscribe: (callback) => {
          onMaximizedChanged(callback);
          return () => offMaximizedChanged(callback);
        },
        pull: () => isMaximized(),
      },
      setMaximized,
    );
  }, []);
  return [maximized, setMaximized] as const;
}

/** Runs a window control when the bridge has it; its failures are nobody's business here. */
function runControl<T>(control: (() => Promise<T>) | undefined, then?: (value: T) => void) {
  try {
    control?.().then(then, () => undefined);
  } catch {
    // A bridge that throws instead of answering leaves the button doing nothing.
  }
}

export function TitleBar({ displayName }: { displayName?: string }) {
  const t = useT();
  const [maximized, setMaximized] = useMaximized();
  const windowControl = windowControlOf();
  return (
    <header data-testid="title-bar" className="title-bar" style={{ height: TITLE_BAR_HEIGHT }}>
      <span data-testid="title-bar-title" className="title-bar-title">
        <span className="title-bar-logo" aria-hidden="true">
          <Icon name="logo" size={16} />
        </span>
        <span className="title-bar-app">{DISPLAY_NAME}</span>
        {displayName ? (
          <>
            <span aria-hidden="true" className="title-bar-dash">
              —
            </span>
            <span data-testid="title-bar-name" title={displayName} className="title-bar-name">
              {displayName}
            </span>
          </>
        ) : null}
      </span>
      <span className="title-bar-captions">
        <CaptionButton label={t("nav.titleBar.minimize")} onClick={() => runControl(windowControl.minimize)}>
          <GlyphMinimize />
        </CaptionButton>
        <CaptionButton
          label={t(maximized ? "nav.titleBar.restore" : "nav.titleBar.maximize")}
          onClick={() => runControl(windowControl.toggleMaximize, setMaximized)}
        >
          {maximized ? <GlyphRestore /> : <GlyphMaximize />}
        </CaptionButton>
        <CaptionButton label={t("common.close")} danger onClick={() => runControl(windowControl.close)}>
          <GlyphClose />
        </CaptionButton>
      </span>
    </header>
  );
}
