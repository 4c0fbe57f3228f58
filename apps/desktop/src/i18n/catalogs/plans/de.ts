import type { Catalog } from "../../catalog";

/** Plans, billing and dialogs. */
export const de: Catalog = {
  "modal.limit.fileCountFound_one": "{{count}} Datei ausgewählt — das Limit liegt bei {{limit}}.",
  "modal.limit.fileCountFound_other": "{{count}} Dateien ausgewählt — das Limit liegt bei {{limit}}.",
};
