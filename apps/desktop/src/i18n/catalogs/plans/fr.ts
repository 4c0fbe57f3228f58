import type { Catalog } from "../../catalog";

/** Plans, billing and dialogs. */
export const fr: Catalog = {
  "modal.limit.fileCountFound_one": "{{count}} fichier sélectionné — la limite est de {{limit}}.",
  "modal.limit.fileCountFound_many": "{{count}} fichiers sélectionnés — la limite est de {{limit}}.",
  "modal.limit.fileCountFound_other": "{{count}} fichiers sélectionnés — la limite est de {{limit}}.",
};
