import type { Catalog } from "../../catalog";

/** Tray, window, Explorer verbs, language names, dialogs and updates. */
export const en: Catalog = {
  "dialog.logExport.zipFilter": "ZIP Archive",
};
