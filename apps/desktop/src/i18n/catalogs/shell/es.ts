import type { Catalog } from "../../catalog";

/** Tray, window, Explorer verbs, language names, dialogs and updates. */
export const es: Catalog = {
  "dialog.logExport.zipFilter": "Archivo ZIP",
};
