/**
 * The command line that starts this app from any working folder, for the desktop's entries that
 * start it (file-manager actions, and the scheme handler and login item once they use it): this
 * runtime with the app's Node flags, the TypeScript loader and the entry script, each by absolute
 * path, so nothing is resolved against the folder it is started in.
 */
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { APP_NODE_FLAGS } from "../../entry/app-node-flags";

/** The development entry that `npm start` runs. */
export const APP_ENTRY_SCRIPT = fileURLToPath(new URL("../../entry/dev-start.ts", import.meta.url));

/** The loader's module as a file URL: a bare "tsx" would be looked up from the working folder. */
export const TSX_LOADER_URL = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** The argv that starts the app with these arguments after its own. */
export function appLaunchCommand(args: readonly string[]): string[] {
  return [process.execPath, ...APP_NODE_FLAGS, "--import", TSX_LOADER_URL, APP_ENTRY_SCRIPT, ...args];
}
