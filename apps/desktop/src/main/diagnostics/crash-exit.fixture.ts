/** A main process that throws at once: crash capture must have its record on disk before it exits. */
import { createAppEvents } from "../../platform/windows/app-events";
import { installCrashCapture } from "./crash-capture";
import { setDiagnosticsFolder } from "./diagnostics-files";

setDiagnosticsFolder(process.argv[2] ?? null);
installCrashCapture({ app: createAppEvents(), proc: process });
function failsDuringStartup(): never {
  throw new TypeError("boom at /home/anna/report.pdf");
}
failsDuringStartup();
