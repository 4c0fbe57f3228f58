/**
 * Loaded after the TypeScript loader in each app child: it gives the app its own temporary folder
 * only now, so that the loader keeps its compile cache in the machine's shared one. Each app start
 * would otherwise compile the whole app afresh, which on a busy machine is what makes a start slow.
 */
export const APP_TEMP_ENV = "TARNWICK_TEST_APP_TMPDIR";

const appTemp = process.env[APP_TEMP_ENV];
if (appTemp !== undefined) {
  process.env.TMPDIR = appTemp;
  delete process.env[APP_TEMP_ENV];
}
