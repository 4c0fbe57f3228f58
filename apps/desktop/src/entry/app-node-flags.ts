/**
 * The Node.js flags the app's main process runs with. Nearly everything it allocates per file or
 * frame dies young; a 4 MiB young generation (Node's default grows it to 32 MiB) is collected
 * sooner and keeps the process's resident set some 40 MiB lower, with no measurable loss of speed.
 * What a receive of many small files does outlive a young collection (the writers and promises of
 * the files in flight) dies soon after in the old generation, which by default may grow to four
 * times what is live before a full collection: at 50,000 files that was 186 MiB of heap pages for
 * some 50 MiB live. Letting it grow by half keeps the receiver's peak at 270 MiB instead of 362,
 * at the same files per second.
 * `npm start` passes the same flags and environment (package.json); a test keeps the two alike.
 */
export const APP_NODE_FLAGS: readonly string[] = ["--max-semi-space-size=4", "--heap-growing-percent=50"];

/** What follows the flags, read from the app's folder: the TypeScript loader and the entry script. */
export const APP_START_ARGS: readonly string[] = ["--import", "tsx", "apps/desktop/src/entry/dev-start.ts"];

/**
 * The environment the app's main process starts with. Its disk calls run on the runtime's thread
 * pool, 4 threads by default, where a receive of many small files keeps a flush per file waiting
 * on the disk and the other calls of the files under way queue behind them; with 16 they go on
 * meanwhile. The pool is sized when it first runs, before any of the app's code, hence at launch.
 * The C library hands out a block of 1 MiB or more as pages of its own, returned to the system as
 * soon as it is freed; by default that bound rises to the largest block freed so far, so that
 * after the first large message (the saved paths of a receive of 200,000 files are some 16 MB)
 * every later one stays in the heap's arena and the resident set keeps it.
 */
export const APP_ENV: Readonly<Record<string, string>> = { UV_THREADPOOL_SIZE: "16", MALLOC_MMAP_THRESHOLD_: "1048576" };
