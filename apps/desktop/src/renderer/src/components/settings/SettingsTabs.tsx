/**
 * The settings section tabs: a tab list with roving focus that drops to icons when the full labels
 * overflow, and scrolls sideways (bar hidden) when even the icons do not fit.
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
  // Only a new selection or a collapse moves the row, and only sideways: a redraw after a change
  // elsewhere on the screen must leave the screen's own scroll where the user put it.
  useEffect(() => {
    const row = scroller.current;
    const button = buttons.current[selectedIndex];
    if (row && button) revealInRow(row, button);
  }, [collapsed, selectedIndex, scroller]);

  return (
    <div className="settings-tabs">
      <div ref={scroller} className="settings-tabs-scroller">
        <div role="tablist" aria-label={ariaLabel} onKeyDown={onKeyDown} data-collapsed={collapsed} className="settings-tablist">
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
