import type { Catalog } from "../catalog";

export const de: Catalog = {
  "dialog.logExport.zipFilter": "ZIP-Archiv",
  "modal.limit.fileCountFound_one": "{{count}} Datei ausgewählt — das Limit liegt bei {{limit}}.",
  "modal.limit.fileCountFound_other": "{{count}} Dateien ausgewählt — das Limit liegt bei {{limit}}.",
};
