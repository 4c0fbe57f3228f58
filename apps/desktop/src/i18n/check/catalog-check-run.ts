/** Runs the catalog check over the app's real catalogs, its source tree and the review register. */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SAME_AS_ENGLISH_ALLOWED } from "../catalog-allow-list";
import { CATALOGS } from "../catalogs";
import { REVIEW_REGISTER } from "../review-register";
import { checkCatalogs, type CatalogCheckResult } from "./catalog-check";
import { DRAFT_NOTE_KEY, REVIEWED_PREFIXES } from "./catalog-facts";

/**
 * Two levels above this module, which is the src folder; it bounds the file scan and is the base
 * that the reported paths are relative to.
 */
const SOURCE_ROOT = fileURLToPath(new URL("../../", import.meta.url));
/**
 * Keeps its trailing separator, so the startsWith tests below match files inside this folder and
 * not a sibling whose name merely begins with "catalogs".
 */
const CATALOG_ROOT = fileURLToPath(new URL("../catalogs/", import.meta.url));
const SOURCE_FILE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;

function listFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

const read = (file: string) => ({ path: path.relative(SOURCE_ROOT, file), text: fs.readFileSync(file, "utf8") });

export function runCatalogCheck(): CatalogCheckResult {
  // Test files stay out because their sample calls, such as t("nav.missing") in the check's own
  // test, would otherwise be reported under source-keys.
  const files = listFiles(SOURCE_ROOT).filter((file) => SOURCE_FILE.test(file) && !TEST_FILE.test(file));
  return checkCatalogs({
    catalogs: CATALOGS,
    sources: files.filter((file) => !file.startsWith(CATALOG_ROOT)).map(read),
    frenchSources: files.filter((file) => file.startsWith(CATALOG_ROOT) && path.basename(file) === "fr.ts").map(read),
    reviewRegister: REVIEW_REGISTER,
    reviewedPrefixes: REVIEWED_PREFIXES,
    draftNoteKey: DRAFT_NOTE_KEY,
    allowedEqual: SAME_AS_ENGLISH_ALLOWED,
  });
}
