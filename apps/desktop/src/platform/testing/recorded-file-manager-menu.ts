/** The file-manager menu for tests: keeps what was last written, and fails on demand. */
import type { FileManagerMenu, SendMenuEntry, SendMenuGroupId } from "../shell/file-manager-menu";

/**
 * The state fields are readonly here but are written in place, so a test that holds the menu sees
 * each write at once.
 */
export interface RecordedFileManagerMenu extends FileManagerMenu {
  readonly fixed: { title: string; staging: SendMenuEntry } | null;
  readonly groups: Partial<Record<SendMenuGroupId, { label: string; entries: readonly SendMenuEntry[] }>>;
  /** How many writes were asked for. */
  readonly writes: number;
  failWrites(failing: boolean): void;
}

export function createRecordedFileManagerMenu(): RecordedFileManagerMenu {
  let failing = false;
  const menu = {
    fixed: null as RecordedFileManagerMenu["fixed"],
    groups: {} as RecordedFileManagerMenu["groups"],
    writes: 0,
    failWrites(next: boolean) {
      failing = next;
    },
    async writeFixedPart(title: string, staging: SendMenuEntry) {
      // Counted before the failure check, so a refused write counts too.
      menu.writes++;
      // A failure is answered as false, not thrown, and the last written state stays.
      if (failing) return false;
      menu.fixed = { title, staging };
      return true;
    },
    async writeGroup(group: SendMenuGroupId, label: string, entries: readonly SendMenuEntry[]) {
      menu.writes++;
      if (failing) return false;
      // Writing no entries removes the group's key, so a written group has at least one entry.
      if (entries.length === 0) delete menu.groups[group];
      else menu.groups[group] = { label, entries: [...entries] };
      return true;
    },
  };
  return menu;
}
