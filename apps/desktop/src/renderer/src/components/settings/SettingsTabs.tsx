/**
 * The settings section tabs: a tab list with roving focus that drops to icons when the full labels
 * overflow, and scrolls sideways (bar hidden) when even the icons do not fit. In the collapsed row
 * the chosen tab shows its label, which would move the tabs about under the pointer; a tab chosen
 * with the pointer is held where it was clicked until the pointer leaves the row.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { choiceIndexAfterKey } from "../ui/choice-keys";
import { Icon, type IconName } from "../ui/Icon";
import { TAB_ROW_EXPANDED, decideCollapse, settingsPanelElementId, settingsTabElementId } from "./settings-tabs";
import "./settings.css";

export interface SettingsTabEntry {
  id: string;
  label: string;
  icon: IconName;
}

export interface SettingsTabsProps {
  tabs: readonly SettingsTabEntry[];
  selected: string;
  onSelect(id: string): void;
  ariaLabel: string;
  trailing?: ReactNode;
}

/** Measures the row after every redraw and on every resize, collapsing and expanding by `decideCollapse`. */
function useCollapse(labelsKey: string) {
  const scroller = useRef<HTMLDivElement>(null);
  const [state, setState] = useState(TAB_ROW_EXPANDED);
  const measure = () => {
    const row = scroller.current;
    if (!row) return;
    setState((previous) => decideCollapse(previous, row.scrollWidth, row.clientWidth));
  };
  useLayoutEffect(() => {
    setState(TAB_ROW_EXPANDED);
  }, [labelsKey]);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "function") measure();
  });
  useEffect(() => {
    const row = scroller.current;
    if (!row || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return { scroller, collapsed: state.collapsed };
}

/**
 * Holds the tab list sideways so that the tab the pointer chose stays under the pointer while its
 * label opens and another's closes; the hold ends when the pointer leaves the row.
 */
function usePointerHold(buttons: { current: Array<HTMLButtonElement | null> }, selectedIndex: number) {
  const [shift, setShift] = useState(0);
  const pressed = useRef<{ index: number; left: number } | null>(null);
  useLayoutEffect(() => {
    const press = pressed.current;
    pressed.current = null;
    const button = press && press.index === selectedIndex ? buttons.current[press.index] : null;
    if (!press || !button) return;
    const moved = button.getBoundingClientRect().left - press.left;
    if (Math.abs(moved) >= 0.5) setShift((current) => current - moved);
  }, [selectedIndex, buttons]);
  return {
    shift,
    notePress: (index: number) => {
      const left = buttons.current[index]?.getBoundingClientRect().left;
      pressed.current = left === undefined ? null : { index, left };
    },
    release: () => setShift(0),
  };
}

/** Scrolls the tab row sideways just enough to show the button whole. */
function revealInRow(row: HTMLElement, button: HTMLElement) {
  const rowBox = row.getBoundingClientRect();
  const box = button.getBoundingClientRect();
  if (box.left < rowBox.left) row.scrollLeft -= rowBox.left - box.left;
  else if (box.right > rowBox.right) row.scrollLeft += box.right - rowBox.right;
}

export function SettingsTabs({ tabs, selected, onSelect, ariaLabel, trailing }: SettingsTabsProps) {
  const { scroller, collapsed } = useCollapse(tabs.map((tab) => tab.label).join("\n"));
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const selectAt = (index: number) => {
    const tab = tabs[index];
    if (!tab) return;
    onSelect(tab.id);
    buttons.current[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = choiceIndexAfterKey(
      event.key,
      tabs.findIndex((tab) => tab.id === selected),
      tabs.length,
    );
    if (next === null) return;
    event.preventDefault();
    selectAt(next);
  };
  const selectedIndex = tabs.findIndex((tab) => tab.id === selected);
  const hold = usePointerHold(buttons, selectedIndex);
  // Only a new selection or a collapse moves the row, and only sideways: a redraw after a change
  // elsewhere on the screen must leave the screen's own scroll where the user put it.
  useEffect(() => {
    const row = scroller.current;
    const button = buttons.current[selectedIndex];
    if (row && button) revealInRow(row, button);
  }, [collapsed, selectedIndex, scroller]);

  return (
    <div className="settings-tabs">
      <div ref={scroller} className="settings-tabs-scroller" onPointerLeave={hold.release}>
        <div
          role="tablist"
          aria-label={ariaLabel}
          onKeyDown={onKeyDown}
          data-collapsed={collapsed}
          className="settings-tablist"
          style={hold.shift === 0 ? undefined : { transform: `translateX(${hold.shift}px)`, transition: "none" }}
        >
          {tabs.map((tab, index) => {
            const isSelected = tab.id === selected;
            const iconOnly = collapsed && !isSelected;
            return (
              <button
                key={tab.id}
                ref={(element) => {
                  buttons.current[index] = element;
                }}
                type="button"
                role="tab"
                id={settingsTabElementId(tab.id)}
                aria-controls={settingsPanelElementId(tab.id)}
                aria-selected={isSelected}
                aria-label={iconOnly ? tab.label : undefined}
                title={iconOnly ? tab.label : undefined}
                tabIndex={isSelected ? 0 : -1}
                onPointerDown={() => (collapsed ? hold.notePress(index) : undefined)}
                onClick={() => selectAt(index)}
                className="settings-tab"
              >
                {collapsed ? <Icon name={tab.icon} size={14} /> : null}
                {iconOnly ? null : tab.label}
              </button>
            );
          })}
        </div>
      </div>
      {trailing === undefined ? null : <div className="settings-tabs-trailing">{trailing}</div>}
    </div>
  );
}
