/** A shell opener that records each URL and revealed file it is given; `failWith` makes the next hand-overs fail. */
import type { ShellOpen } from "../shell-open";

export interface RecordingShellOpen extends ShellOpen {
  readonly opened: string[];
  readonly revealed: string[];
  failWith(error: Error | null): void;
}

export function createRecordingShellOpen(): RecordingShellOpen {
  const opened: string[] = [];
  const revealed: string[] = [];
  let failure: Error | null = null;
  return {
    opened,
    revealed,
    failWith(error) {
      failure = error;
    },
    async openExternal(url) {
      if (failure) throw failure;
      opened.push(url);
    },
    showItemInFolder(filePath) {
      revealed.push(filePath);
    },
  };
}
