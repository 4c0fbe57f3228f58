import type { Catalog } from "../../catalog";

/** Contacts, invites and history. */
export const fr: Catalog = {
};
