import type { Catalog } from "../catalog";

export const en: Catalog = {
  "dialog.logExport.zipFilter": "ZIP Archive",
  "modal.limit.fileCountFound_one": "{{count}} file selected — the limit is {{limit}}.",
  "modal.limit.fileCountFound_other": "{{count}} files selected — the limit is {{limit}}.",
};
