/** A process runner for tests: it records every command line and answers the outcome it is given. */
import type { ProcessOutcome, RunProcess, RunProcessOptions } from "../run-process";

export interface RecordedRun {
  program: string;
  args: readonly string[];
  options: RunProcessOptions;
}

export interface RecordingRunProcess {
  run: RunProcess;
  readonly runs: RecordedRun[];
  /** The outcome of every later run; `onRun` sees each run before it answers. */
  answer(outcome: ProcessOutcome, onRun?: (run: RecordedRun) => void): void;
}

export function createRecordingRunProcess(): RecordingRunProcess {
  const runs: RecordedRun[] = [];
  let outcome: ProcessOutcome = { kind: "exited", code: 0 };
  let observe: ((run: RecordedRun) => void) | undefined;
  return {
    runs,
    answer(next, onRun) {
      outcome = next;
      observe = onRun;
    },
    run: async (program, args, options) => {
      const run = { program, args, options };
      runs.push(run);
      observe?.(run);
      return outcome;
    },
  };
}
