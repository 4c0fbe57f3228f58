/** A shell opener that records each URL it is given; `failWith` makes the next hand-overs fail. */
import type { ShellOpen } from "../shell-open";

export interface RecordingShellOpen extends ShellOpen {
  readonly opened: string[];
  failWith(error: Error | null): void;
}

export function createRecordingShellOpen(): RecordingShellOpen {
  const opened: string[] = [];
  let failure: Error | null = null;
  return {
    opened,
    failWith(error) {
      failure = error;
    },
    async openExternal(url) {
      if (failure) throw failure;
      opened.push(url);
    },
  };
}
