/**
 * The Node.js flags the app's main process runs with. Nearly everything it allocates per file or
 * frame dies young; a 4 MiB young generation (Node's default grows it to 32 MiB) is collected
 * sooner and keeps the process's resident set some 40 MiB lower, with no measurable loss of speed.
 * `npm start` passes the same flags and environment (package.json); a test keeps the two alike.
 */
export const APP_NODE_FLAGS: readonly string[] = ["--max-semi-space-size=4"];

/** What follows the flags, read from the app's folder: the TypeScript loader and the entry script. */
export const APP_START_ARGS: readonly string[] = ["--import", "tsx", "apps/desktop/src/entry/dev-start.ts"];

/**
 * The environment the app's main process starts with. Its disk calls run on the runtime's thread
 * pool, 4 threads by default, where a receive of many small files keeps a flush per file waiting
 * on the disk and the other calls of the files under way queue behind them; with 16 they go on
 * meanwhile. The pool is sized when it first runs, before any of the app's code, hence at launch.
 */
export const APP_ENV: Readonly<Record<string, string>> = { UV_THREADPOOL_SIZE: "16" };
