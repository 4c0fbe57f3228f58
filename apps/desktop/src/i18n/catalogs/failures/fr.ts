import type { Catalog } from "../../catalog";

/** Failures and errors. */
export const fr: Catalog = {
};
