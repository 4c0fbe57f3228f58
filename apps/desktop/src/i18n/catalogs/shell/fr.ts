import type { Catalog } from "../../catalog";

/** Tray, window, Explorer verbs, language names, dialogs and updates. */
export const fr: Catalog = {
  "dialog.logExport.zipFilter": "Archive ZIP",
};
