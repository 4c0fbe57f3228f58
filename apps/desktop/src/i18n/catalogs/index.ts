import type { SupportedLocale } from "@tarnwick/shared";
import type { Catalog } from "../catalog";
import { de } from "./de";
import { en } from "./en";
import { es } from "./es";
import { fr } from "./fr";

/** The four catalogs, all in memory from the start. */
export const CATALOGS: Readonly<Record<SupportedLocale, Catalog>> = { en, de, fr, es };
