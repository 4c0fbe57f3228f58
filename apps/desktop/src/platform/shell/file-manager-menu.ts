/**
 * The app's entries in the file managers' context menus of files and folders: a menu titled
 * "Send with …" holding the staging entry and two submenus (the account's other devices, the
 * favourite contacts). Choosing an entry starts the app with the entry's arguments followed by
 * the chosen paths.
 */

export interface SendMenuEntry {
  /** The entry's label, without control characters. */
  label: string;
  /** The app's arguments before the chosen paths (none for the staging entry). */
  args: readonly string[];
}

export type SendMenuGroupId = "devices" | "favorites";

export interface FileManagerMenu {
  /** Writes the menu's title and its staging entry; false when the menu could not be written. */
  writeFixedPart(title: string, staging: SendMenuEntry): Promise<boolean>;
  /** Replaces one submenu; no entries remove it. False when the menu could not be written. */
  writeGroup(group: SendMenuGroupId, label: string, entries: readonly SendMenuEntry[]): Promise<boolean>;
}

/** Where the desktop has no file-manager menus this app writes (the Windows build's are its registry keys). */
export const NO_FILE_MANAGER_MENU: FileManagerMenu = {
  writeFixedPart: async () => true,
  writeGroup: async () => true,
};
