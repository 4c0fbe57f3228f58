/**
 * The first import of each app child: it gives the app its own temporary folder only now, after the
 * TypeScript loader has settled on the machine's shared one for its compile cache. Each app start
 * would otherwise compile the whole app afresh, which on a busy machine is what makes a start slow.
 * An import of the entry, not a flag of the child's: worker threads inherit the flags, and a worker
 * cannot load TypeScript.
 */
export const APP_TEMP_ENV = "TARNWICK_TEST_APP_TMPDIR";

const appTemp = process.env[APP_TEMP_ENV];
if (appTemp !== undefined) {
  process.env.TMPDIR = appTemp;
  delete process.env[APP_TEMP_ENV];
}
