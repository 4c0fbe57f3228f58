/**
 * `npm start`: a development run on the dev channel. It takes the single-instance lock first: a
 * later run for the same user-data folder hands its command line to the running one and exits 0.
 * The channel and the service's host must be settled before the build constants are read, so
 * the run itself is loaded only after them.
 */
import { DEFAULT_HOST } from "@tarnwick/loopback";
import { acquireSocketSingleInstance } from "../platform/adapters/socket-single-instance";
import { createXdgFolders } from "../platform/adapters/xdg-folders";
import { ensureDevService } from "./dev-service";

const launchArgs = process.argv.slice(2);
const instance = await acquireSocketSingleInstance({ userDataDir: createXdgFolders().userData, argv: launchArgs, log: console });
if (!instance.gotLock) {
  console.log("Handed the command line to the running instance");
  process.exit(0);
}
process.env.TARNWICK_CHANNEL ||= "dev";
const service = await ensureDevService(process.env);
if (service.origin !== "configured") process.env.TARNWICK_API_HOST = DEFAULT_HOST;
const { runDevelopment } = await import("./dev-run");
await runDevelopment({ service, instance, launchArgs });
