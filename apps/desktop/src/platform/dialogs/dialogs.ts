/** Native file dialogs and message boxes. */
import type { AppWindow } from "../windows/windows";

export interface FileFilter {
  /** The row's label, already translated. */
  name: string;
  /** Extensions without the dot. */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** The file name the dialog proposes. */
  defaultFileName: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  /** Pick files, or one folder. */
  select: "files" | "folder";
  /** Several files at once (files only). */
  multiple?: boolean;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "question" | "error";
  title?: string;
  message: string;
  detail?: string;
  /** Button labels, left to right. */
  buttons: string[];
  defaultId?: number;
  /** The button that dismissing the box (Escape, the close box) stands for. */
  cancelId?: number;
}

/** The X11 id of the window a dialog belongs to, when it is drawn on the desktop. */
export const nativeParentOf = (parent: AppWindow | undefined): number | null => parent?.nativeWindowId?.() ?? null;

/** The button a dismissed box (Escape, the close box) answers. */
export function dismissedButton({ cancelId, defaultId }: Pick<MessageBoxOptions, "cancelId" | "defaultId">): number {
  return cancelId ?? defaultId ?? 0;
}

export interface Dialogs {
  /** The chosen path, or null when the user cancelled. */
  showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<string | null>;
  /** The chosen paths; empty when the user cancelled. */
  showOpenDialog(options: OpenDialogOptions, parent?: AppWindow): Promise<string[]>;
  /** The index of the button chosen. */
  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number>;
}
