/** The installer's process: its one argument is the install job as JSON. */
import type { InstallJob } from "./install-job";
import { runReleaseInstall } from "./release-install";

const job = JSON.parse(process.argv[2] ?? "null") as InstallJob;
await runReleaseInstall(job);
