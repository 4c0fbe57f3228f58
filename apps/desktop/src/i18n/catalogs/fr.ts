import type { Catalog } from "../catalog";

export const fr: Catalog = {
  "dialog.logExport.zipFilter": "Archive ZIP",
  "modal.limit.fileCountFound_one": "{{count}} fichier sélectionné — la limite est de {{limit}}.",
  "modal.limit.fileCountFound_many": "{{count}} fichiers sélectionnés — la limite est de {{limit}}.",
  "modal.limit.fileCountFound_other": "{{count}} fichiers sélectionnés — la limite est de {{limit}}.",
};
