/** The main window's own title bar: a drag region and the three caption buttons. */
import { useEffect, useState, type ReactNode } from "react";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { followValue } from "../lib/subscribe-then-pull";
import { Icon } from "./ui/Icon";
import { TITLE_BAR_HEIGHT } from "./ui/title-bar";

/** A caption glyph: a 10 by 10 px drawing in the text colour with 1 px lines. */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" strokeWidth={1} shapeRendering="crispEdges">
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

function CaptionButton({ label, onClick, danger = false, children }: { label: string; onClick(): void; danger?: boolean; children: ReactNode }) {
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        width: 46,
        height: TITLE_BAR_HEIGHT,
        border: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: hover && danger ? "#fff" : "var(--text-2)",
        background: hover ? (danger ? "#e81123" : "var(--glass-hover)") : "transparent",
        cursor: "pointer",
        ["WebkitAppRegion" as string]: "no-drag",
      }}
    >
      {children}
    </button>
  );
}

export function TitleBar({ displayName }: { displayName?: string }) {
  const t = useT();
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    const { windowControl } = mainApi();
    return followValue<boolean>(
      {
        subscribe: (callback) => {
          windowControl.onMaximizedChanged(callback);
          return () => windowControl.offMaximizedChanged(callback);
        },
        pull: () => windowControl.isMaximized(),
      },
      setMaximized,
    );
  }, []);
  const { windowControl } = mainApi();
  return (
    <header
      data-testid="title-bar"
      style={{
        position: "relative",
        zIndex: 70,
        height: TITLE_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        // Stays usable while a dialog's layer disables pointer input on the rest of the page.
        pointerEvents: "auto",
        borderBottom: "1px solid var(--glass-border)",
        ["WebkitAppRegion" as string]: "drag",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 8, paddingLeft: 12, color: "var(--accent)" }}>
        <Icon name="logo" size={16} />
        {displayName ? (
          <span data-testid="title-bar-name" style={{ fontSize: 12, color: "var(--text-3)" }}>
            {displayName}
          </span>
        ) : null}
      </span>
      <span style={{ display: "flex" }}>
        <CaptionButton label={t("nav.titleBar.minimize")} onClick={() => void windowControl.minimize()}>
          <GlyphMinimize />
        </CaptionButton>
        <CaptionButton
          label={t(maximized ? "nav.titleBar.restore" : "nav.titleBar.maximize")}
          onClick={() => void windowControl.toggleMaximize().then(setMaximized, () => undefined)}
        >
          {maximized ? <GlyphRestore /> : <GlyphMaximize />}
        </CaptionButton>
        <CaptionButton label={t("common.close")} danger onClick={() => void windowControl.close()}>
          <GlyphClose />
        </CaptionButton>
      </span>
    </header>
  );
}
