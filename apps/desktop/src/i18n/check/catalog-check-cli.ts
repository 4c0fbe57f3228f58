/**
 * `npm run catalog:check`: one JSON line with the entries per catalog and the number of problems,
 * then one line per problem with its rule, key and language; exits with 1 when there is any.
 */
import { runCatalogCheck } from "./catalog-check-run";

const { locales, problems } = runCatalogCheck();
process.stdout.write(`${JSON.stringify({ locales, problems: problems.length })}\n`);
for (const problem of problems) {
  process.stdout.write(`${problem.rule}\t${problem.key}${problem.locale ? `\t${problem.locale}` : ""}\t${problem.detail}\n`);
}
process.exitCode = problems.length > 0 ? 1 : 0;
