/**
 * The helper-program seam for tests: records every command line in order, answers the registry
 * tool from an in-memory registry, and every other program with `answerOther` (exit 0 with no
 * output by default). `failWhen` makes matching runs fail as the tool does.
 */
import { runRegTool, memoryRegistryBacking, toConsoleBytes, type RegistryBacking, type RegistryTree } from "../processes/reg-tool-stand-in";
import { REG_COMMAND, type ProcessOutcome, type ProcessRun, type RunProcess } from "../processes/run-process";

export interface RecordingRunProcess {
  run: RunProcess;
  readonly runs: ProcessRun[];
  readonly registry: RegistryBacking;
  /** Runs that match answer exit code 1 with an access error instead of reaching the registry. */
  failWhen(match: ((run: ProcessRun) => boolean) | null): void;
}

const OK: ProcessOutcome = { verdict: "exited", exitCode: 0, stdout: Buffer.alloc(0), stderr: Buffer.alloc(0) };
const DENIED: ProcessOutcome = {
  verdict: "exited",
  exitCode: 1,
  stdout: Buffer.alloc(0),
  stderr: toConsoleBytes("ERROR: Access is denied.\r\n"),
};

export function createRecordingRunProcess(
  initial: RegistryTree = {},
  answerOther: (run: ProcessRun) => ProcessOutcome = () => OK,
): RecordingRunProcess {
  const runs: ProcessRun[] = [];
  const registry = memoryRegistryBacking(initial);
  let failing: ((run: ProcessRun) => boolean) | null = null;
  return {
    runs,
    registry,
    failWhen(match) {
      failing = match;
    },
    async run(next) {
      runs.push({ ...next, args: [...next.args] });
      if (failing?.(next)) return DENIED;
      return next.command === REG_COMMAND ? runRegTool(next.args, registry) : answerOther(next);
    },
  };
}
