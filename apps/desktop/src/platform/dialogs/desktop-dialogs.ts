/**
 * The desktop's dialogs: open and save dialogs through the desktop portal's chooser, and through
 * zenity's once no portal answers on the session bus (remembered, so later dialogs do not wait on
 * the bus again); message boxes through zenity, since the portal has none. A proposed save name
 * without a folder is proposed in the save folder (Downloads), not wherever the app was started.
 * Every dialog still open when the app quits is closed.
 */
import path from "node:path";
import { nativeParentOf, type SaveDialogOptions } from "./dialogs";
import type { PortalChoice, PortalFileChooser } from "./portal-file-chooser";
import type { ClosableDialogs } from "./zenity-dialogs";

export interface DesktopDialogsOptions {
  chooser: PortalFileChooser;
  /** The dialogs drawn without the portal: the choosers' fallback and every message box. */
  fallback: ClosableDialogs;
  saveFolder: string;
}

export function createDesktopDialogs({ chooser, fallback, saveFolder }: DesktopDialogsOptions): ClosableDialogs {
  let portalAnswers = true;
  /** The portal's choice, or null when it could not be asked and the fallback must. */
  async function throughPortal(ask: () => Promise<PortalChoice>): Promise<string[] | null> {
    if (!portalAnswers) return null;
    const choice = await ask();
    if (choice.kind === "unavailable") {
      portalAnswers = false;
      return null;
    }
    return choice.kind === "chosen" ? choice.paths : [];
  }
  return {
    async showOpenDialog(options, parent) {
      return (await throughPortal(() => chooser.openFile(options, nativeParentOf(parent)))) ?? fallback.showOpenDialog(options, parent);
    },
    async showSaveDialog(options, parent) {
      const proposed: SaveDialogOptions = { ...options, defaultFileName: path.resolve(saveFolder, options.defaultFileName) };
      const chosen = await throughPortal(() => chooser.saveFile(proposed, nativeParentOf(parent)));
      return chosen ? (chosen[0] ?? null) : fallback.showSaveDialog(proposed, parent);
    },
    showMessageBox: (options, parent) => fallback.showMessageBox(options, parent),
    closeAll() {
      chooser.closeAll();
      fallback.closeAll();
    },
  };
}
