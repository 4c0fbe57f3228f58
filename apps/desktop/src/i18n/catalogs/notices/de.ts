import type { Catalog } from "../../catalog";

/** Notices, toasts and relay. */
export const de: Catalog = {
};
