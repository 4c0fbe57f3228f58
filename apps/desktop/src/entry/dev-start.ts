/**
 * `npm start`: a development run on the dev channel. The channel and the service's host are
 * settled first, since the build constants are read from them when the rest is loaded; then the
 * module load takes the single-instance lock: a later run for the same user-data folder hands its
 * command line to the running one and exits 0, or, when the running one does not take it, says
 * why and exits 1. "--remove-registrations" takes the app's entries off the desktop and exits 0.
 * A run that can neither find the service nor host it says why and exits 1.
 */
import { DEFAULT_HOST } from "@tarnwick/loopback";

// The launcher carries the settings this run was started with, not the defaults filled in below.
const startEnv = { ...process.env };
const apiHostConfigured = Boolean(process.env.TARNWICK_API_HOST?.trim());
process.env.TARNWICK_CHANNEL ||= "dev";
// An embedded service and one already answering both listen on the loopback host.
if (!apiHostConfigured) process.env.TARNWICK_API_HOST = DEFAULT_HOST;

const { HANDED_OVER_MESSAGE, REGISTRATIONS_REMOVED_MESSAGE, loadModule } = await import("./module-load");
const launchArgs = process.argv.slice(2);
const loaded = await loadModule(launchArgs, startEnv);
if ("removed" in loaded) {
  console.log(REGISTRATIONS_REMOVED_MESSAGE);
  process.exit(0);
}
if ("refusal" in loaded) {
  if (loaded.refusal === null) console.log(HANDED_OVER_MESSAGE);
  else console.error(loaded.refusal);
  process.exit(loaded.refusal === null ? 0 : 1);
}
const { ensureDevService, embeddedServiceDataDir } = await import("./dev-service");
const { SERVER_URL } = await import("../main/env");
// The embedded service listens where the app looks for it (TARNWICK_SERVER_PORT, else 3000).
const servicePort = new URL(SERVER_URL).port;
const service = await ensureDevService({
  configured: apiHostConfigured,
  dataDir: embeddedServiceDataDir(process.env),
  ...(servicePort ? { port: Number(servicePort) } : {}),
  tokenSecret: process.env.TARNWICK_LOOPBACK_TOKEN_SECRET,
});
if ("refusal" in service) {
  console.error(service.refusal);
  await loaded.instance.release();
  process.exit(1);
}
const { runDevelopment } = await import("./dev-run");
await runDevelopment({ service, loaded, launchArgs });
