/**
 * Dialogs for a machine without a desktop to show them on. A save dialog accepts its proposed
 * name in the given folder, choosing "name (1).ext" and so on rather than overwriting a file; open
 * dialogs answer as cancelled; a message box answers its cancel button.
 */
import fs from "node:fs";
import path from "node:path";
import { dismissedButton, type Dialogs } from "./dialogs";

export interface HeadlessDialogsOptions {
  /** Where saves land (typically the Downloads folder); without it every save is cancelled. */
  saveFolder?: string;
}

function freePath(folder: string, fileName: string): string {
  const { name, ext } = path.parse(fileName);
  for (let n = 0; ; n++) {
    const candidate = path.join(folder, n === 0 ? fileName : `${name} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

export function createHeadlessDialogs(options: HeadlessDialogsOptions = {}): Dialogs {
  return {
    async showSaveDialog({ defaultFileName }) {
      if (options.saveFolder === undefined) return null;
      fs.mkdirSync(options.saveFolder, { recursive: true });
      return freePath(options.saveFolder, path.basename(defaultFileName));
    },
    async showOpenDialog() {
      return [];
    },
    async showMessageBox(options) {
      return dismissedButton(options);
    },
  };
}
