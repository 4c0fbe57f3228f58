/**
 * A process that dies by SIGKILL between writing the new text of a user-data file and renaming it
 * over the target: argv[2] is the target, argv[3] the new text.
 */
import { defaultAtomicFileOps, writeFileAtomicSync } from "./user-data-files";

const [target, text] = process.argv.slice(2) as [string, string];
writeFileAtomicSync(target, text, { ...defaultAtomicFileOps, renameSync: () => void process.kill(process.pid, "SIGKILL") });
