/** A login item that keeps its state as values, for tests and a run that must not touch the desktop's autostart. */
import type { LoginItem } from "../shell/login-item";

export interface RecordedLoginItem extends LoginItem {
  readonly state: { enabled: boolean; args: readonly string[] } | null;
}

export function createRecordedLoginItem(): RecordedLoginItem {
  let state: RecordedLoginItem["state"] = null;
  return {
    get state() {
      return state;
    },
    setOpenAtLogin: (enabled, args) => void (state = { enabled, args: [...args] }),
  };
}
