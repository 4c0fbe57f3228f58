/**
 * Where the app keeps itself in the user's data folder: the launcher that every desktop entry runs,
 * the versions an update unpacked, and the `current` link the launcher starts from, with
 * `previous`, the version before it, kept for one rollback.
 */
import path from "node:path";

export const INSTALL_FOLDER_NAME = "tarnwick";

export interface AppInstallLayout {
  root: string;
  launcher: string;
  /** One folder per version, named by its version. */
  versions: string;
  current: string;
  previous: string;
}

export function appInstallLayout(dataHome: string): AppInstallLayout {
  const root = path.join(dataHome, INSTALL_FOLDER_NAME);
  return {
    root,
    launcher: path.join(root, "bin", INSTALL_FOLDER_NAME),
    versions: path.join(root, "versions"),
    current: path.join(root, "current"),
    previous: path.join(root, "previous"),
  };
}
