import type { Catalog } from "../../catalog";

/** Settings screen, sign-in methods and privacy settings. */
export const en: Catalog = {
};
