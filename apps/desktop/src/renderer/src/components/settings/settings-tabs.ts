/**
 * The settings screen's six sections and the collapse rule of their tab row: the row drops to
 * icons once the full labels overflow, and comes back only when the full-label width fits again.
 */
import type { IconName } from "../ui/Icon";

export const SETTINGS_TAB_IDS = ["general", "transfers", "notifications", "account", "privacy", "help"] as const;
export type SettingsTabId = (typeof SETTINGS_TAB_IDS)[number];

export const SETTINGS_TAB_KEYS: Readonly<Record<SettingsTabId, string>> = {
  general: "settings.tabs.general",
  transfers: "settings.tabs.transfers",
  notifications: "settings.tabs.notifications",
  account: "settings.tabs.account",
  privacy: "settings.tabs.privacy",
  help: "settings.tabs.help",
};

export const SETTINGS_TAB_ICONS: Readonly<Record<SettingsTabId, IconName>> = {
  general: "settings",
  transfers: "send",
  notifications: "bell",
  account: "user",
  privacy: "shield",
  help: "info",
};

export const settingsTabElementId = (id: string) => `settings-tab-${id}`;
export const settingsPanelElementId = (id: string) => `settings-panel-${id}`;

export interface TabRowState {
  collapsed: boolean;
  /** The content width that the full labels needed when the row collapsed; 0 while expanded. */
  expandedWidth: number;
}

export const TAB_ROW_EXPANDED: TabRowState = Object.freeze({ collapsed: false, expandedWidth: 0 });
/** How far the content may stick out before the row collapses, to absorb sub-pixel rounding. */
export const OVERFLOW_TOLERANCE_PX = 1;

export function decideCollapse(previous: TabRowState, contentWidth: number, visibleWidth: number): TabRowState {
  if (!(contentWidth > 0) || !(visibleWidth > 0)) return previous;
  if (!previous.collapsed) {
    return contentWidth > visibleWidth + OVERFLOW_TOLERANCE_PX ? { collapsed: true, expandedWidth: contentWidth } : previous;
  }
  return visibleWidth >= previous.expandedWidth ? TAB_ROW_EXPANDED : previous;
}
