import type { Catalog } from "../../catalog";

/** Diagnostics consent, problem reports and legal texts. */
export const en: Catalog = {
};
