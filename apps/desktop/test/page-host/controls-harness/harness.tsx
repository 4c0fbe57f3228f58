/** A test page that renders the shared controls in real layout, one fixture per `?fixture=` value. */
import "../../../src/renderer/src/styles/base.css";
import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { useRef, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { Badge } from "../../../src/renderer/src/components/ui/Badge";
import { Button } from "../../../src/renderer/src/components/ui/Button";
import { InitialBubble } from "../../../src/renderer/src/components/ui/InitialBubble";
import { Modal } from "../../../src/renderer/src/components/ui/Modal";
import { CancelSubscriptionModal } from "../../../src/renderer/src/components/plan/CancelSubscriptionModal";
import { SegmentedControl } from "../../../src/renderer/src/components/ui/SegmentedControl";
import { Tooltip } from "../../../src/renderer/src/components/ui/Tooltip";
import { TITLE_BAR_HEIGHT } from "../../../src/renderer/src/components/ui/title-bar";
import { TitleBar } from "../../../src/renderer/src/components/TitleBar";
import { I18nProvider } from "../../../src/renderer/src/lib/i18n-provider";
import { changeLocale, createI18n } from "../../../src/i18n/i18n";
import { FORMATTER_GOLDEN_TABLE } from "../../../src/renderer/src/utils/formatter-golden-table";
import { ACTIVITY_FIXTURES } from "./activity-fixtures";

/**
 * `Segmented` starts on "a", so that value has to stay among the options.
 */
const OPTIONS = [
  { value: "a", label: "Alpha" },
  { value: "b", label: "Beta" },
  { value: "c", label: "Gamma" },
];

/**
 * Holds the choice as a parent would and mirrors it in `data-value`. In the disabled fixture the
 * wrapper should be read the same way: a value other than "a" means a change came through.
 */
function Segmented({ disabled }: { disabled: boolean }) {
  const [value, setValue] = useState("a");
  return (
    <div data-testid="segmented" data-value={value}>
      <SegmentedControl options={OPTIONS} value={value} onChange={setValue} ariaLabel="Choice" disabled={disabled} />
    </div>
  );
}

/**
 * One flag sets both `dismissible` and `keepTitleBarUsable`, so the two fixtures cover both on or
 * both off, never a mix. The header's own `pointerEvents: "auto"` keeps it clickable even when an
 * ancestor is set to "none", since that property is inherited. Its click counter tells a test
 * whether a click got through while the dialog was open.
 */
function Modals({ keepTitleBarUsable }: { keepTitleBarUsable: boolean }) {
  const [open, setOpen] = useState(false);
  const [titleBarClicks, setTitleBarClicks] = useState(0);
  return (
    <>
      <header style={{ height: TITLE_BAR_HEIGHT, pointerEvents: "auto", position: "relative", zIndex: 70 }}>
        <button type="button" data-testid="title-bar-button" data-clicks={titleBarClicks} onClick={() => setTitleBarClicks((n) => n + 1)}>
          min
        </button>
      </header>
      <div style={{ padding: 40 }}>
        <Button data-testid="open" onClick={() => setOpen(true)}>
          open
        </Button>
        <span data-testid="state" data-open={open} />
      </div>
      <Modal
        open={open}
        onOpenChange={setOpen}
        title="Dialog"
        dismissible={keepTitleBarUsable}
        keepTitleBarUsable={keepTitleBarUsable}
        width={300}
      >
        <p>Body</p>
      </Modal>
    </>
  );
}

/**
 * The button sits against the right edge while the tooltip asks for the right side, so the content
 * does not fit where it is meant to go. The 1200 px content in a 400 px box leaves 800 px to
 * scroll: scrolled by 200, the anchor's top moves from 150 to -50, out of view.
 */
function Tooltips() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller" style={{ height: 400, overflowY: "auto", position: "relative" }}>
      <div style={{ height: 1200, position: "relative" }}>
        <Tooltip content="A tooltip wider than the gap" side="right">
          <button type="button" data-testid="anchor" style={{ position: "absolute", right: 0, top: 150, width: 40 }}>
            i
          </button>
        </Tooltip>
      </div>
    </div>
  );
}

/**
 * The same text sits in two cells limited to 60 px, far too narrow for it, so the only differences
 * are `truncate` and the `title` that keeps the full wording within reach. The fixed table layout
 * stops the long text from widening the columns.
 */
function Badges() {
  return (
    <table style={{ tableLayout: "fixed", width: 120 }}>
      <tbody>
        <tr>
          <td data-testid="cut" style={{ width: 60, maxWidth: 60, display: "flex" }}>
            <Badge truncate title="A very long status word">
              A very long status word
            </Badge>
          </td>
          <td data-testid="whole" style={{ width: 60, maxWidth: 60, display: "flex" }}>
            <Badge>A very long status word</Badge>
          </td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Covers the names that are hard to shorten to an initial: an accented lower-case letter, an emoji
 * that takes two UTF-16 units and would break if cut after the first, and no name at all. The last
 * bubble also omits `size` and `online`, so it shows the component's defaults.
 */
function Bubbles() {
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <span data-testid="accented">
        <InitialBubble userId="111111111" name="élodie" size={16} online />
      </span>
      <span data-testid="emoji">
        <InitialBubble userId="222222222" name="🎉 Party" size={40} online={false} />
      </span>
      <span data-testid="nameless">
        <InitialBubble userId="333333333" />
      </span>
    </div>
  );
}

/** The cancellation dialog as the profile screen holds it: made while shown, closed by `onClose`. */
function Cancellation() {
  // Closing unmounts the dialog, so each opening starts it with fresh state. Both values live out
  // here for that reason: the count of cancellations outlasts the dialog that reported them.
  const [open, setOpen] = useState(false);
  const [cancelled, setCancelled] = useState(0);
  return (
    <>
      <Button data-testid="open" onClick={() => setOpen(true)}>
        open
      </Button>
      <span data-testid="state" data-open={open} data-cancelled={cancelled} />
      {open ? <CancelSubscriptionModal open onClose={() => setOpen(false)} onCancelled={() => setCancelled((n) => n + 1)} /> : null}
    </>
  );
}

/** The formatter table run in this browser's Intl, each row in the four languages, as JSON. */
function GoldenFormats(): ReactElement {
  // Each row becomes a pair of the name and an array of results in the order of
  // `SUPPORTED_LOCALES`; a reader of the JSON has to match them by position, since no locale is
  // written beside a result.
  const rows = FORMATTER_GOLDEN_TABLE.map(([name, format]) => [
    name,
    SUPPORTED_LOCALES.map((locale) => {
      // Switches the shared language before formatting, so a formatter that reads the active
      // language and one that uses its argument both work in the same one. The steps run
      // synchronously, so no other render can come between them.
      changeLocale(locale);
      return format(locale);
    }),
  ]);
  // The loop leaves the last locale active; this puts back the language the page started with.
  changeLocale("en");
  return <pre data-testid="golden">{JSON.stringify(rows)}</pre>;
}

/**
 * In this table a later key wins: an activity fixture would replace an entry above the spread with
 * the same name, and would itself give way to one below it.
 */
const FIXTURES: Record<string, () => ReactElement> = {
  segmented: () => <Segmented disabled={false} />,
  "segmented-disabled": () => <Segmented disabled />,
  "modal-fixed": () => <Modals keepTitleBarUsable={false} />,
  "modal-keep": () => <Modals keepTitleBarUsable />,
  tooltip: () => <Tooltips />,
  badges: () => <Badges />,
  bubbles: () => <Bubbles />,
  formatters: () => <GoldenFormats />,
  ...ACTIVITY_FIXTURES,
  "cancel-subscription": () => <Cancellation />,
  "title-bar": () => <TitleBar displayName="Ada" />,
};

// Has to come before the render, because `GoldenFormats` changes the language while it renders.
createI18n("en", "Tarnwick");
/**
 * Looked up once, outside any component, so `Fixture` keeps its identity; a function picked anew
 * during render could be taken for a different component and lose its state.
 */
const Fixture = FIXTURES[new URLSearchParams(location.search).get("fixture") ?? ""] ?? (() => <p>unknown fixture</p>);
const container = document.getElementById("root");
// Without a `root` element the script renders nothing and raises no error.
if (container) {
  createRoot(container).render(
    <I18nProvider>
      <Fixture />
    </I18nProvider>,
  );
}
