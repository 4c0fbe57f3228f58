import type { Catalog } from "../../catalog";

/** Plans, billing and dialogs. */
export const es: Catalog = {
  "modal.limit.fileCountFound_one": "{{count}} archivo seleccionado — el límite es {{limit}}.",
  "modal.limit.fileCountFound_many": "{{count}} archivos seleccionados — el límite es {{limit}}.",
  "modal.limit.fileCountFound_other": "{{count}} archivos seleccionados — el límite es {{limit}}.",
};
