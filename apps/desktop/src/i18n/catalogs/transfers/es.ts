import type { Catalog } from "../../catalog";

/** Transfers, delivery and activity. */
export const es: Catalog = {
};
