import type { Catalog } from "../../catalog";

/** Sign-in and account. */
export const de: Catalog = {
};
