/** The installer stand-in's process: its one argument is the install job as JSON. */
import { runInstallStandIn } from "./install-stand-in";
import type { InstallJob } from "./install-job";

const job = JSON.parse(process.argv[2] ?? "null") as InstallJob;
await runInstallStandIn(job);
