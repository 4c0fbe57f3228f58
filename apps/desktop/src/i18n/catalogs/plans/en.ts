import type { Catalog } from "../../catalog";

/** Plans, billing and dialogs. */
export const en: Catalog = {
  "modal.limit.fileCountFound_one": "{{count}} file selected — the limit is {{limit}}.",
  "modal.limit.fileCountFound_other": "{{count}} files selected — the limit is {{limit}}.",
};
