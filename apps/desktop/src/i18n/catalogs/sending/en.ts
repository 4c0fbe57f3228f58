import type { Catalog } from "../../catalog";

/** Home, staging, send and nearby. */
export const en: Catalog = {
};
