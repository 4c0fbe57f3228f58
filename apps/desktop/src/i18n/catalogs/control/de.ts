import type { Catalog } from "../../catalog";

/** Control screens and reports. */
export const de: Catalog = {
};
