import type { Catalog } from "../../catalog";

/** Common words, window frame and navigation. */
export const es: Catalog = {
};
