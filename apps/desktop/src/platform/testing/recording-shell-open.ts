/** A shell opener that records each URL and each shown item; `failWith` makes the next hand-overs fail. */
import type { ShellOpen } from "../shell/shell-open";

export interface RecordingShellOpen extends ShellOpen {
  readonly opened: string[];
  readonly shownItems: string[];
  failWith(error: Error | null): void;
}

export function createRecordingShellOpen(): RecordingShellOpen {
  const opened: string[] = [];
  const shownItems: string[] = [];
  let failure: Error | null = null;
  return {
    opened,
    shownItems,
    failWith(error) {
      failure = error;
    },
    async openExternal(url) {
      if (failure) throw failure;
      opened.push(url);
    },
    async showItemInFolder(itemPath) {
      if (failure) throw failure;
      shownItems.push(itemPath);
    },
  };
}
